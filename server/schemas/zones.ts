import { Type } from '@sinclair/typebox';
import { Key, Latitude, Longitude } from './common';

export const PrivateZone = Type.Object({
  title: Type.String(),
  pzPK: Type.Integer(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});

export const SetPrivateBody = Type.Object({
  lat: Latitude,
  lon: Longitude,
  title: Type.String({ minLength: 1, maxLength: 100 }),
});

export const DeletePrivateBody = Type.Object({ pzPK: Key });
