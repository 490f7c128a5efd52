// Names shown on the offline base map beside the province outlines (kept with the outline codec,
// which the backend shares).
export { CAPITALS, MAJOR_CITIES } from '@/_common/pure/china-outlines'
