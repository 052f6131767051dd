import type { MessageLocation } from '@/data/messages/types';

const LATITUDE_MAX = 90;
const LONGITUDE_MAX = 180;
// A decimal with a point, an optional sign and an optional exponent: no comma, no hex, no words.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The location sheet's four fields as typed. */
export interface LocationFields {
  latitude: string;
  longitude: string;
  name: string;
  address: string;
}

/** A coordinate typed as text, or null when it is blank or not a finite decimal number. */
export function parseCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const within = (value: number | null, limit: number): value is number =>
  value !== null && value >= -limit && value <= limit;

/** The place to send, or which coordinate is wrong (latitude first). */
export function readLocation(
  fields: LocationFields,
): { location: MessageLocation } | { invalid: 'latitude' | 'longitude' } {
  const latitude = parseCoordinate(fields.latitude);
  if (!within(latitude, LATITUDE_MAX)) return { invalid: 'latitude' };
  const longitude = parseCoordinate(fields.longitude);
  if (!within(longitude, LONGITUDE_MAX)) return { invalid: 'longitude' };
  const location: MessageLocation = { latitude, longitude };
  const name = fields.name.trim();
  const address = fields.address.trim();
  if (name !== '') location.name = name;
  if (address !== '') location.address = address;
  return { location };
}

/** A position's coordinate as the shortest text that reads back as the same number. */
export const coordinateText = (value: number): string => String(value);
