/** Keys of the stored settings. */
export const ACCESS_TOKEN_KEY = 'access_token';
export const IS_FIRST_SETTING_KEY = 'is_first_setting';
export const GPT_VERSION_KEY = 'gpt_version';

/** The server and the model names the user set in the app; absent keys mean the build's defaults. */
export const SERVER_SETTING_KEYS = {
  baseUrl: 'openai_base_url',
  chatModelGpt35: 'chat_model_gpt35',
  chatModelGpt4: 'chat_model_gpt4',
  textCompletionModel: 'text_completion_model',
  imageModel: 'image_model',
  longestAnswer: 'longest_answer_tokens',
  protocol: 'text_protocol',
  /** "Finish answers in the background": "on", "off", or absent for the address's default. */
  backgroundAnswers: 'background_answers',
} as const;

/** What the app learned about how each server and model takes requests. */
export const REQUEST_FITS_KEY = 'request_fits';

/** The servers found to have no Responses endpoint: text requests go to them as chat. */
export const NO_RESPONSES_SERVERS_KEY = 'no_responses_servers';

/** The servers found to refuse background answers: Responses requests go to them without. */
export const NO_BACKGROUND_SERVERS_KEY = 'no_background_servers';

/** The models the app picked for each server where the defaults are not offered. */
export const MODEL_PICKS_KEY = 'model_picks';

/** The base address the user agreed to send prompts to; any other address asks again. */
export const PROMPTS_AGREED_BASE_URL_KEY = 'prompts_agreed_base_url';

/** Per feature (its address name after the prefix): whether a chat's requests carry its earlier messages. */
export const REMEMBER_CONVERSATION_KEY_PREFIX = 'remember_conversation:';
/** Per feature (its address name after the prefix): the instruction sent with every prompt. */
export const INSTRUCTION_KEY_PREFIX = 'instruction:';
/** Per feature: "Reasoning effort" ("low", "medium", "high"); absent for "Default". */
export const REASONING_EFFORT_KEY_PREFIX = 'reasoning_effort:';
/** Per feature: whether "Search the web" is on. */
export const WEB_SEARCH_KEY_PREFIX = 'web_search:';
/** The most tokens a chat's remembered messages may take, as a whole number; absent: the default. */
export const MEMORY_BUDGET_KEY = 'memory_budget_tokens';
/** The app's look: "dark", "light" or "system"; absent for the first look, dark. */
export const APPEARANCE_KEY = 'appearance';
/** Set once the "Hold a message for more" hint has been shown: it never shows again. */
export const HOLD_HINT_SHOWN_KEY = 'hold_hint_shown';
