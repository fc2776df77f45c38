/*
 * Describes the zone bodies, with the coordinate limits taken from the shared contract's Latitude
 * and Longitude.
 */
import { Type } from '@sinclair/typebox';
import { Latitude, Longitude } from '../../contract/records';
import { Key } from './common';

export const SetPrivateBody = Type.Object({
  lat: Latitude,
  lon: Longitude,
  title: Type.String({ minLength: 1, maxLength: 100 }),
});

export const DeletePrivateBody = Type.Object({ pzPK: Key });
