// The cloud service's built-in base address, sent as `base_url` with every sign-in request.
export const CLOUD_BASE_URL = 'https://cloud.qinglanyu.example';
