/// <reference types="vite/client" />

// The build settings read from Vite's environment (see core/settings.ts); each is optional.
interface ImportMetaEnv {
  readonly VITE_LUMORA_WEB_HOST?: string;
  readonly VITE_LUMORA_INVITE_HOST?: string;
  readonly VITE_LUMORA_API_BASE?: string;
  readonly VITE_LUMORA_SCRIPTURE_HOST?: string;
  readonly VITE_LUMORA_CATECHISM_SITE?: string;
  readonly VITE_LUMORA_CATECHISM_SITE_NAME?: string;
  readonly VITE_LUMORA_ROSARY_LETTER_SITE?: string;
  readonly VITE_LUMORA_ROSARY_LETTER_PUBLISHER?: string;
  readonly VITE_LUMORA_GUIDE_SOURCE_URL?: string;
  readonly VITE_LUMORA_GUIDE_SOURCE_NAME?: string;
  readonly VITE_LUMORA_NOVENA_DEVOTION_PAGE?: string;
  readonly VITE_LUMORA_NOVENA_DEVOTION_SOURCE?: string;
  readonly VITE_LUMORA_MAPS_SITE?: string;
  /** "1" in the end-to-end build only: start-up installs the test hooks of e2e_hooks.ts. */
  readonly VITE_LUMORA_E2E_HOOKS?: string;
}
