import type { FastifyInstance, RouteOptions } from 'fastify';
import fastJson, { type Schema } from 'fast-json-stringify';
import type {
  AppointmentEntry,
  AppointmentsReply,
  HolidayEntry,
  WorkedTimeReply,
} from '@tendwell/contract';

// The replies read or sent most often are written by a serializer compiled from their shape
// instead of JSON.stringify. A shape lists its fields in the order the route builds them, so
// the text is the same byte for byte; a field it does not name is still written, after the
// named ones, and a missing one is left out as JSON.stringify would.

type Shape<T> = { [K in keyof Required<T>]: Schema };

function object<T>(properties: Shape<T>): Schema {
  return { type: 'object', properties, additionalProperties: true };
}

const text: Schema = { type: 'string' };
const texts: Schema = { type: 'array', items: text };

const appointment = object<AppointmentEntry>({
  userEmail: text,
  clientEmail: text,
  dateList: texts,
  startTimeList: texts,
  endTimeList: texts,
  breakList: texts,
});

const holiday = object<HolidayEntry>({ Holiday: text, Date: text, Day: text, _id: text });

/** Successful replies by method and address as routed. */
export const replySchemas: Readonly<Record<string, Schema>> = {
  'GET /health': object<{ status: string }>({ status: text }),
  'GET /api/loadAppointments/:email': object<AppointmentsReply>({
    data: { type: 'array', items: appointment },
  }),
  'GET /api/getHolidays': { type: 'array', items: holiday },
  'POST /api/setWorkedTime/': object<WorkedTimeReply>({ message: text, shiftDate: text }),
};

/**
 * Gives the routes above their reply shape as they are added. Registered before the routes; a
 * route that already declares its replies keeps its own.
 */
export function applyReplySchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.length !== 1 || route.schema?.response) return;
    const shape = replySchemas[`${methods[0]} ${route.url}`];
    if (!shape) return;
    route.schema = { ...route.schema, response: { 200: shape } };
    // Fixed here, so a serializer another part of the app sets for its own schemas is not asked.
    route.serializerCompiler = ({ schema }) => fastJson(schema as Schema);
  });
}
