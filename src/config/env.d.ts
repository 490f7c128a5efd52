/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** 0 = development (default), 1 = production. */
  readonly VITE_MODE?: string
  /** "1" or "true": sign-in and sign-out send the phone's brand. */
  readonly VITE_BRAND?: string
  /** Development service base, with its trailing "/" (default "/api/"). */
  readonly VITE_API_HOST?: string
  /** Development upload base, with its trailing "/" (default "/upload/"). */
  readonly VITE_UPLOAD_HOST?: string
  /** The web host (https) of agreements, icons and pages, and in production of the service. */
  readonly VITE_WEB_HOST?: string
  /** The service phone number shown on the about page. */
  readonly VITE_SERVICE_PHONE?: string
  /** The name the app gives itself to Amap (iOS) and Tencent Maps in navigation links (default Vantrel). */
  readonly VITE_NAV_CLIENT_NAME?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
