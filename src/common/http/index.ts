export { api, apiPath, type ApiKey, type SuffixKey } from './api';
export { http, ApiError, isApiError, newPaymentKey, type Reply, type ReplyOf, type Params, type SendOptions } from './client';
export { upload, type UploadResult } from './upload';
