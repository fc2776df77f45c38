import { Type } from '@sinclair/typebox';
import { RadarRequest } from '../../contract/records';

export const RadarBody = Type.Object({
  // The app sends back the users of its last answer; the service has no use for them.
  list: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 2000 })),
  requestRadiusDto: RadarRequest.properties.requestRadiusDto,
});
