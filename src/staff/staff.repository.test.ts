import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/testing/device-info.fake';
import { FakePackageInfo } from '../platform/testing/package-info.fake';
import { RecapStaffRequest } from '../recap/recap.records';
import { DioBuilder } from '../http/dio-builder';
import { HeaderInterceptor } from '../http/header.interceptor';
import { json, startLoopbackServer, type LoopbackServer } from '../http/testing/loopback-server';
import { StaffAPI } from './staff.api';
import { StaffRepoImpl } from './staff.repository';

let server: LoopbackServer;
let repo: StaffRepoImpl;
beforeAll(async () => {
  server = await startLoopbackServer();
  repo = new StaffRepoImpl(
    new StaffAPI(
      new DioBuilder({
        baseUrl: `${server.origin}/api/v2/`,
        ignoreToken: true,
        headerInterceptor: new HeaderInterceptor(new FakePackageInfo(), new FakeDeviceInfo()),
      }),
    ),
  );
});
afterAll(() => server.close());

const envelope = { status: true, title: 'OK', message: 'ok' };
const request = new RecapStaffRequest({ pegawaiId: 7, bulan: 3, tahun: 2025 });

describe('StaffRepoImpl', () => {
  it('hands over the lists of the answers, in order', async () => {
    server.handle((r) => {
      // Matches the plain staff list alone, because the other two paths continue after this
      // segment.
      if (r.url.endsWith('/bawahan'))
        return json({ ...envelope, data: [{ id: 7, nm_pegawai: 'A', pending: 3 }, { id: 8 }] });
      // The trailing 7 is the id given to `getPendingList`, so a wrong path would miss this branch
      // and get the recap answer.
      if (r.url.endsWith('/bawahan/absen/daftar-tertunda/7'))
        return json({ ...envelope, data: [{ id: 11, tanggal: '05-03-2025' }] });
      // Whatever is left gets the recap answer; in this test that is the POST.
      return json({
        ...envelope,
        data: [{ tanggal: '05-03-2025', absen: { absen_masuk: { id: 12 } } }],
      });
    });
    const staff = await repo.getStaffList();
    // The missing `pending` of id 8 stays undefined at this level; the fallback to 0 is applied
    // later, by the list kind's `countOf`.
    expect(staff.map((e) => [e.id, e.eName, e.pending])).toEqual([
      [7, 'A', 3],
      [8, undefined, undefined],
    ]);
    expect((await repo.getPendingList(7)).map((a) => a.id)).toEqual([11]);
    const recap = await repo.loadRecap(request);
    expect(recap[0]?.attendance?.checkIn?.id).toBe(12);
    // The recap was the last call made, so the newest recorded request is its POST.
    const post = server.requests.at(-1)!;
    expect([post.method, post.url]).toEqual(['POST', '/api/v2/bawahan/rekap']);
    expect(JSON.parse(post.body.toString())).toEqual({ pegawai_id: 7, bulan: 3, tahun: 2025 });
  });

  // An absent and a null `data` must look the same to callers: the repository's `?? []` turns
  // either into an empty list.
  it.each([
    ['absent', {}],
    ['null', { data: null }],
  ])('gives empty lists when the data is %s', async (_, extra) => {
    server.handle(() => json({ ...envelope, ...extra }));
    expect(await repo.getStaffList()).toEqual([]);
    expect(await repo.getPendingList(7)).toEqual([]);
    expect(await repo.loadRecap(request)).toEqual([]);
  });

  it('lets a server failure through to the use-case layer', async () => {
    // The repository catches nothing, so the failed request has to surface as a rejection and not
    // as an empty list.
    server.handle(() => json({ status: false, title: 'Galat', message: 'Rusak' }, 500));
    await expect(repo.getStaffList()).rejects.toThrow();
  });
});
