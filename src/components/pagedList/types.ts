/** How a parent answers a `load` of PagedList: the page's rows and the total, or null when it failed. */
export type PagedListDone<R> = (rows: R[] | null, total?: number) => void;
