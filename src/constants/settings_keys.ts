/** Keys of the stored settings. */
export const ACCESS_TOKEN_KEY = 'access_token';
export const IS_FIRST_SETTING_KEY = 'is_first_setting';
export const GPT_VERSION_KEY = 'gpt_version';
