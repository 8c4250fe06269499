export { createNavigationRuntime, NavigationRuntime, RUNTIME, type RuntimeOptions, type PageState } from './runtime';
export { PageStack, NavigationError, type StackEntry, type StackChange } from './stack';
export { buildUrl, parseUrl, type QueryInput } from './url';
export { installNavigationComponents } from './install';
export * from './lifecycle';
