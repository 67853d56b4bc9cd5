import type { FastifyInstance } from 'fastify';

/** Location-trail status as the dashboard and the trail endpoints answer it. */
export interface TrailStatus {
  fitur_aktif: boolean;
  periode_aktif: boolean;
  boleh_catat: boolean;
  alasan: string | null;
  interval_menit: number;
  detik_berikutnya: number;
  detik_batas: number;
}

/**
 * Functions one route plugin offers to another (the dashboard reads figures owned by the
 * activity and trail plugins). A plugin fills its entries when it is registered:
 *   app.providers.trailStatus = (app, employeeId, now) => …;
 * The object is shared by every plugin context, so assignment works across encapsulation.
 */
export interface Providers {
  trailStatus: ((app: FastifyInstance, employeeId: number, now: Date) => TrailStatus) | null;
  /** Activities of one employee waiting for their superior's validation. */
  pendingActivities: ((app: FastifyInstance, employeeId: number) => number) | null;
  /** The same for every direct staff member of a superior at once: staff id → count. */
  pendingActivitiesOfStaff:
    ((app: FastifyInstance, superiorId: number) => Map<number, number>) | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers;
  }
}

export function emptyProviders(): Providers {
  return { trailStatus: null, pendingActivities: null, pendingActivitiesOfStaff: null };
}
