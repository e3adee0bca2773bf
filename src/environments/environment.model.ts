/** Settings fixed when one build of the app is made. */
export interface Environment {
  production: boolean;
  /** Provider code preset by this build; the empty text in a build for any municipality. */
  CExternal: string;
  configuration: {
    version: string;
    /** Placeholder JPEG (Base64, no prefix) shown while the incident in progress has no photo. */
    fotoDefecto: string;
    urladministrator: string;
    urlgeocoder: string;
    urllocate: string;
    urltiles: string;
  };
  /** Secret shared with the administration and municipal services: AES-128 key and IV as 32 hex digits. */
  token: { key: string; iv: string };
  /** Who publishes the app, as the terms and conditions name them. */
  editor: Editor;
}

/** The publisher's details; the terms' texts take them by these names (`{{ nombre }}` and so on). */
export interface Editor {
  nombre: string;
  /** Tax identification number. */
  nif: string;
  /** Registered office. */
  domicilio: string;
  /** Contact e-mail address. */
  email: string;
  /** Address of the full privacy policy. */
  politicaPrivacidad: string;
}

/** What the app reads of its build settings: nothing of them changes at run time. */
export type BuildSettings = DeepReadonly<Environment>;

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends object ? DeepReadonly<T[K]> : T[K] };
