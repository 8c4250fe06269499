export { api, apiPath, type ApiKey, type SuffixKey } from './api';
export { http, ApiError, isApiError, type Reply, type ReplyOf, type Params } from './client';
export { upload, type UploadResult } from './upload';
