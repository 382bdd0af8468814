// The installed version, as the platform reports it.
export const APP_VERSION = '1.1';
export const APP_VERSION_CODE = 11;
