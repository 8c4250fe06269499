export { api, apiPath, type ApiKey, type SuffixKey } from './api';
export { http, ApiError, isApiError, type Reply, type Params } from './client';
export { upload } from './upload';
