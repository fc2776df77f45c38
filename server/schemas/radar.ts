import { Type } from '@sinclair/typebox';
import { Latitude, Longitude, NullableStamp } from './common';

export const RadarUser = Type.Object({
  name: Type.String(),
  emoji: Type.String(),
  privateZone: Type.Boolean(),
  distDto: Type.Object({ dist: Type.Number(), xdist: Type.Number(), ydist: Type.Number() }),
  contentTime: Type.Object({
    recent: NullableStamp,
    status: NullableStamp,
    images: NullableStamp,
    survey: NullableStamp,
  }),
});

export const RadarBody = Type.Object({
  // The app sends back the users of its last answer; the service has no use for them.
  list: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 2000 })),
  requestRadiusDto: Type.Object({
    lat: Latitude,
    lon: Longitude,
    // Whole metres, as the app's radii are; the position store keeps it as an integer.
    radius: Type.Integer({ minimum: 1, maximum: 30000 }),
  }),
});
