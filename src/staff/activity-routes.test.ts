/*
 * Runs the real route bindings over a stubbed repository: each test registers the use cases and
 * routes, pushes a route and resolves its controller inside that route's entry. Navigator and
 * container are shared by all the tests, so `register` has to come first in each one and the hook
 * empties both afterwards. The stub notes the list requests it gets in `asked`, which shows what a
 * controller loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../core/container';
import { nav } from '../core/navigator';
import { ActivityBawahanResponse } from '../activity/activity.records';
import type { ActivityRepository } from '../activity/activity.repository';
import { ActivityController } from '../activity/activity.controller';
import { ActivityControllerBinding } from '../activity/activity.route';
import {
  ActivityCreateUseCase,
  BawahanAktivitasPendingUseCase,
  ListActivityUseCase,
  ListRhkUseCase,
  ValidasiAktivitasUseCase,
} from '../activity/activity.use-cases';
import { FakeSecureStore } from '../platform/testing/secure-store.fake';
import { LocalStorage } from '../session/local-storage';
import { BasicResponse } from '../wire/envelope.records';
import { ActivityDetailController } from './activity-detail.controller';
import { ActivityDetailControllerBinding } from './activity-detail.route';
import { StaffListUseCase } from './staff.use-cases';
import { ValidateActivityController } from './validate-activity.controller';
import { ValidateActivityControllerBinding } from './validate-activity.route';
import { ValidateController } from './validate.controller';
import { ValidateControllerBinding } from './validate.route';

/**
 * Holds entries such as `pending 12`, in the order the requests arrived.
 */
const asked: string[] = [];
const repo: ActivityRepository = {
  listActivity: (t) => {
    asked.push(`list ${t}`);
    return Promise.resolve([]);
  },
  sendActivity: () => Promise.resolve(BasicResponse.fromJson({})),
  // No test here needs the RHK list, so a request for it gets an error instead of plausible data.
  listRhk: () => Promise.reject(new Error('unused')),
  aktivitasPending: (id) => {
    asked.push(`pending ${id}`);
    return Promise.resolve(ActivityBawahanResponse.fromJson({ data: [] }));
  },
  validasiAktivitas: () => Promise.resolve(BasicResponse.fromJson({})),
};

afterEach(() => {
  // The navigator and the container outlive a test; leftover entries or instances would reach the
  // next one.
  nav.entries = [];
  container.reset();
  // Emptied in place, because the stub keeps writing to this same array.
  asked.length = 0;
});

/**
 * Puts the use cases in the container before any route opens, since a binding looks them up when
 * its controller is first requested. The activity use cases share `repo`; the staff list has its
 * own stub with empty answers.
 */
function register(): void {
  container.put(LocalStorage, new LocalStorage(new FakeSecureStore()));
  container.put(ActivityCreateUseCase, new ActivityCreateUseCase(repo));
  container.put(ListActivityUseCase, new ListActivityUseCase(repo));
  container.put(ListRhkUseCase, new ListRhkUseCase(repo));
  container.put(BawahanAktivitasPendingUseCase, new BawahanAktivitasPendingUseCase(repo));
  container.put(ValidasiAktivitasUseCase, new ValidasiAktivitasUseCase(repo));
  container.put(
    StaffListUseCase,
    new StaffListUseCase({
      getStaffList: () => Promise.resolve([]),
      getPendingList: () => Promise.resolve([]),
      loadRecap: () => Promise.resolve([]),
    }),
  );
  nav.setRoutes([
    { name: '/home', screen: () => null },
    { name: '/activity', screen: () => null, binding: ActivityControllerBinding },
    {
      name: '/validate-activity',
      screen: () => null,
      binding: ValidateActivityControllerBinding,
    },
    { name: '/activity-detail', screen: () => null, binding: ActivityDetailControllerBinding },
    { name: '/validate', screen: () => null, binding: ValidateControllerBinding },
  ]);
  // Gives the tested routes a page beneath them, so `nav.back()` has somewhere to return to.
  void nav.replaceAll('/home');
}

/**
 * Runs `fn` within the entry of the top page, because a binding reads its argument from the
 * current entry through `nav.args()`. A page must be open already, or `topPage` has nothing to
 * offer.
 */
const inTop = <T>(fn: () => T): T => nav.withEntry(nav.topPage!, fn);

describe('routes of the activities and their validation', () => {
  it('"/activity" makes its own controller, which loads today and closes with the route', async () => {
    register();
    void nav.push('/activity');
    const c = inTop(() => container.find(ActivityController));
    // Lets the load started by the new controller reach the stub before its calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toHaveLength(1);
    // The month may have one digit but the day always has two: 2024-3-05 matches, 2024-3-5 does
    // not.
    expect(asked[0]).toMatch(/^list \d{4}-\d{1,2}-\d{2}$/);
    nav.back();
    // Going back must close the controller that was made for the route, not just remove the page.
    expect(c.isClosed).toBe(true);
  });

  it('"/activity-detail" shows the employee it was opened with', async () => {
    register();
    void nav.push('/activity-detail', { id: 12, eName: 'Siti' });
    const c = inTop(() => container.find(ActivityDetailController));
    await new Promise((r) => setTimeout(r, 0));
    expect(c.employee).toEqual({ id: 12, eName: 'Siti' });
    // The 12 comes from the pushed argument, and the single entry shows that opening the route
    // loads once.
    expect(asked).toEqual(['pending 12']);
  });

  it('"/validate-activity" and "/validate" make their controllers', () => {
    register();
    void nav.push('/validate-activity');
    expect(inTop(() => container.find(ValidateActivityController))).toBeInstanceOf(
      ValidateActivityController,
    );
    // Pushed on top of the previous route, so `inTop` now resolves within this newer entry and its
    // argument.
    void nav.push('/validate', 'argumen');
    expect(inTop(() => container.find(ValidateController)).args).toBe('argumen');
  });
});
