/*
 * Starts the map in #container, which the page must already hold.
 */
import { startMapPage } from './map-page'

void startMapPage(document.getElementById('container') as HTMLElement)
