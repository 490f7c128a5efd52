// Coordinate conversion to the map's datum. Every map draws BD-09; phone fixes are WGS-84, backend
// positions come in the datum of their source, and two navigation apps want GCJ-02.

/** A position in degrees, BD-09 unless the call asked for another datum. */
export interface GeoPoint {
  lat: number
  lng: number
}

export type Datum = 'WGS-84' | 'GCJ-02' | 'BD-09'
export type TargetDatum = 'GCJ-02' | 'BD-09'

type Num = number | string

// Krasovsky ellipsoid of the national offset datum.
const A = 6378245.0
const EE = 0.006693421622965943 // eccentricity squared, 0.00669342162296594323 as published
const PI = Math.PI
const X_PI = (PI * 3000.0) / 180.0

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0
  return r
}

/** True outside the box in which the national offset applies. */
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/** WGS-84 to GCJ-02; positions outside the box come back unshifted. Longitude first. */
function wtg(lng: number, lat: number): { lng: number; lat: number } {
  if (outOfChina(lng, lat)) return { lng, lat }
  const dLat = offsetLat(lng - 105.0, lat - 35.0)
  const dLng = offsetLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * PI
  const s = Math.sin(radLat)
  const magic = 1 - EE * s * s
  const sqrtMagic = Math.sqrt(magic)
  return {
    lng: lng + (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI),
    lat: lat + (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI),
  }
}

/** GCJ-02 to BD-09. Longitude first. */
function atb(lng: number, lat: number): { lng: number; lat: number } {
  const x = lng
  const y = lat
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

/** BD-09 to GCJ-02, the approximate inverse of `atb`. Longitude first. */
function bta(lng: number, lat: number): { lng: number; lat: number } {
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
}

/** The datum conversions, longitude first, answering {lng, lat}. */
export const coordTransform = { atb, bta, wtg, outOfChina }

/**
 * Datum of a stored backend position. Devices report satellite fixes (kind 1) raw, in WGS-84; base-station
 * (2) and Wi-Fi (3) positions are resolved by a lookup service that answers in GCJ-02. Any other kind is a
 * raw device report. The report time does not change the datum of the positions this backend stores; it
 * stays in the signature so that a backend with a datum change at some date can be served here.
 */
export function sourceDatum(_time: unknown, kind: unknown): Datum {
  const k = Number(kind)
  return k === 2 || k === 3 ? 'GCJ-02' : 'WGS-84'
}

function toTarget(lng: number, lat: number, from: Datum, to: TargetDatum): { lng: number; lat: number } {
  if (from === to) return { lng, lat }
  const gcj = from === 'WGS-84' ? wtg(lng, lat) : from === 'BD-09' ? bta(lng, lat) : { lng, lat }
  return to === 'BD-09' ? atb(gcj.lng, gcj.lat) : gcj
}

// Six decimals (about 0.1 m) keep the map-app link short without moving the destination.
function forLinkValue(v: number): number {
  return Math.round(v * 1e6) / 1e6
}

/**
 * Converts a position for a map.
 * - (latitude, longitude): a WGS-84 phone fix, to BD-09.
 * - (lat, lon, time, kind): a backend position, to BD-09.
 * - (lat, lon, time, kind, target[, forLink]): a backend position to the named datum; `forLink` rounds the
 *   result to six decimals for a map-app link.
 */
export function gpsTransform(lat: Num, lng: Num): GeoPoint
export function gpsTransform(lat: Num, lon: Num, time: unknown, kind: unknown): GeoPoint
export function gpsTransform(
  lat: Num,
  lon: Num,
  time: unknown,
  kind: unknown,
  target: TargetDatum,
  forLink?: boolean,
): GeoPoint
export function gpsTransform(...args: unknown[]): GeoPoint {
  const lat = Number(args[0])
  const lng = Number(args[1])
  const from: Datum = args.length <= 2 ? 'WGS-84' : sourceDatum(args[2], args[3])
  const to: TargetDatum = args[4] === 'GCJ-02' ? 'GCJ-02' : 'BD-09'
  const r = toTarget(lng, lat, from, to)
  if (args[5] === true) return { lat: forLinkValue(r.lat), lng: forLinkValue(r.lng) }
  return { lat: r.lat, lng: r.lng }
}

export default gpsTransform
