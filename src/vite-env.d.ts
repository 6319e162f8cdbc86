/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * When this is absent or empty, the build generates its security policy with `standIn` set.
   */
  readonly VITE_API_HOST?: string;
  readonly VITE_CONFIG_SERVER?: string;
  readonly VITE_API_HOST_ALLOW_LIST?: string;
  readonly VITE_PLAIN_HTTP_WEB_HOSTS?: string;
  readonly VITE_OWN_WEB_DOMAINS?: string;
  readonly VITE_CRASH_DSN?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_PICTURE_BOOK_MINI_PROGRAM_ID?: string;
  readonly VITE_ONE_CLICK_APP_ID?: string;
  readonly VITE_VERBOSE_LOG?: string;
  readonly VITE_WORD_MODULE?: string;
  /**
   * Filled in by the build's `define`: the environment variable if set, otherwise the version in
   * package.json.
   */
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_DEV_MODE_GESTURE?: string;
}
