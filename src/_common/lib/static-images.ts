// Addresses of the app's own pictures under public/static/imgs/ (served beside the app).

/** The address of `static/imgs/<path>`, e.g. staticImage('office-assistant/rest-day.png'). */
export function staticImage(path: string): string {
  return import.meta.env.BASE_URL + 'static/imgs/' + path.replace(/^\/+/, '')
}
