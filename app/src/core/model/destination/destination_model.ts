import { latLng } from '@/platform/lat_lng';
import { defineRecord, text, type FieldCodec, type RecordOf, type WireRecord } from '@/core/model/wire_record';

/**
 * "startlocation" normalised on reading: two decimal numbers joined by "," without spaces, or absent when the text
 * does not hold exactly two readable numbers.
 */
export function _parseLatLng(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = value.split(',');
  if (parts.length !== 2) return undefined;
  const numbers = parts.map((part) => {
    const trimmed = part.trim();
    return /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  });
  if (numbers.some((n) => !Number.isFinite(n))) return undefined;
  return numbers.map(String).join(',');
}

const startLocation: FieldCodec<string> = { read: (json, key) => _parseLatLng(json[key]), write: (value) => value };

const schema = { destinationsid: text, name: text, startlocation: startLocation, droplocation: text };

/** One of the company's fixed locations. */
export type DestinationModel = RecordOf<typeof schema>;
export const DestinationModel: WireRecord<DestinationModel> = defineRecord('DestinationModel', schema);

/** The coordinates of a "startlocation" split at a comma and optional white space; null unless exactly two numbers. */
export function destinationCoordinates(destination: DestinationModel): { latitude: number; longitude: number } | null {
  const parts = (destination.startlocation ?? '').split(/,\s*/);
  if (parts.length !== 2) return null;
  const [latitude, longitude] = parts.map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return latLng(latitude!, longitude!);
}
