/** Build settings of one build of the app. Everything but the two position fields is fixed at build time. */
export interface Environment {
  production: boolean;
  /** Provider code preset by this build; the empty text in a build for any municipality. */
  CExternal: string;
  configuration: {
    /** Last position fix of the run (written by the home screen), decimal degrees; 0 until a first fix. */
    latUsuario: number;
    longUsuario: number;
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
}
