// Leaflet reads this once, when it loads: with 3-D positioning every marker becomes its own
// compositing layer, and with thousands of markers each animated frame (a loading spinner over the
// map) takes a tenth of a second or more. Plain positioning keeps such frames at the display rate.
if (typeof window !== 'undefined') (window as { L_DISABLE_3D?: boolean }).L_DISABLE_3D = true
export {}
