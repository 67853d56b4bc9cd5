/*
 * Checks how the container resolves, creates and disposes values, with the tests closing scopes by
 * hand in the navigator's place. A fresh container, a journal and a route helper come from setup,
 * and the helper makes a new scope current. Probe writes its life cycle to the journal, while
 * Service and Socket count their disposals. Bindings are imitated with runInScope and runGlobal,
 * which override the current scope only while their callback runs; a lookup outside such a
 * callback uses the route made current last.
 */
import { describe, expect, it } from 'vitest';
import { Container, Scope, token } from './container';
import { Controller } from './controller';
import { ProgrammingError } from './programming-error';

/** Records its life cycle into a shared journal. */
class Probe extends Controller {
  /**
   * The counter runs on across tests, so expectations read n from the instance instead of assuming
   * that numbering starts at 1.
   */
  static seq = 0;
  readonly n = ++Probe.seq;
  constructor(readonly journal: string[] = []) {
    super();
  }
  override onInit(): void {
    this.journal.push(`init ${this.n}`);
  }
  override onClose(): void {
    this.journal.push(`close ${this.n}`);
  }
}

class Service {
  /**
   * A count rather than a flag, so a double disposal would show up as 2.
   */
  disposed = 0;
  dispose(): void {
    this.disposed++;
  }
}

/**
 * Has close but no dispose, which sends it through the second branch of disposeValue.
 */
class Socket {
  closed = 0;
  close(): void {
    this.closed++;
  }
}

interface Greeter {
  greet(): string;
}
/**
 * The interface does not exist at run time, so this token serves as the map key; type and constant
 * can share a name because TypeScript keeps types and values apart.
 */
const Greeter = token<Greeter>('Greeter');

function setup() {
  const c = new Container();
  const journal: string[] = [];
  const route = (name: string) => {
    const scope = new Scope(name);
    c.setCurrentScope(scope);
    return scope;
  };
  return { c, journal, route };
}

describe('Container registration and lookup', () => {
  it('finds by class, by token and by tag', () => {
    const { c } = setup();
    const a = c.put(Service, new Service());
    const b = c.put(Service, new Service(), { tag: 'b' });
    c.put(Greeter, { greet: () => 'halo' });
    expect(c.find(Service)).toBe(a);
    expect(c.find(Service, 'b')).toBe(b);
    expect(c.find(Greeter).greet()).toBe('halo');
    expect(c.isRegistered(Service, 'c')).toBe(false);
  });

  it.each([
    [undefined, 'Greeter is not registered'],
    ['withToken', 'Greeter (tag "withToken") is not registered'],
  ])('an unregistered lookup (tag %s) is a programming error naming the key', (tag, text) => {
    const { c } = setup();
    // Registered under another tag on purpose: a lookup must match the tag exactly and not fall
    // back to this entry.
    c.put(Greeter, { greet: () => '' }, { tag: 'other' });
    expect(() => c.find(Greeter, tag)).toThrow(ProgrammingError);
    expect(() => c.find(Greeter, tag)).toThrow(text);
  });

  it('creates a lazy value once, on first lookup, and calls onInit', () => {
    const { c, journal } = setup();
    let made = 0;
    c.lazyPut(Probe, () => {
      made++;
      return new Probe(journal);
    });
    expect(made).toBe(0);
    const first = c.find(Probe);
    expect(c.find(Probe)).toBe(first);
    expect(made).toBe(1);
    expect(journal).toEqual([`init ${first.n}`]);
  });

  it('a put controller is initialised once', () => {
    const { c, journal } = setup();
    const p = c.put(Probe, new Probe(journal));
    // The different tag makes this a second registration of the same object. It calls initialize
    // again, and the controller's own flag keeps onInit from running twice.
    c.put(Probe, p, { tag: 'again' });
    expect(journal).toEqual([`init ${p.n}`]);
  });

  it('reports a registration that depends on itself', () => {
    const { c } = setup();
    // The factory looks up its own key while the registration is still marked as creating, which
    // find reports instead of recursing until the stack overflows.
    c.lazyPut(Service, () => c.find(Service));
    expect(() => c.find(Service)).toThrow(/depends on itself/);
  });

  it('delete disposes, but leaves a permanent value unless forced', () => {
    const { c } = setup();
    const s = c.put(Service, new Service());
    const kept = c.put(Socket, new Socket(), { permanent: true });
    expect(c.delete(Service)).toBe(true);
    expect(s.disposed).toBe(1);
    expect(c.isRegistered(Service)).toBe(false);
    expect(c.delete(Socket)).toBe(false);
    expect(c.find(Socket)).toBe(kept);
    expect(c.delete(Socket, undefined, { force: true })).toBe(true);
    expect(kept.closed).toBe(1);
  });
});

describe('Container lifetimes', () => {
  it('permanent: never disposed, even when put inside a route', () => {
    const { c, route } = setup();
    const home = route('/home');
    // The permanent option makes the owner null although home is the active scope, so closing home
    // finds nothing of its own here.
    const s = c.runInScope(home, () => c.put(Service, new Service(), { permanent: true }));
    c.closeScope(home);
    expect(s.disposed).toBe(0);
    expect(c.find(Service)).toBe(s);
  });

  it('created now outside any route: lives for the process', () => {
    const { c, route } = setup();
    const s = c.runGlobal(() => c.put(Service, new Service()));
    const home = route('/home');
    c.closeScope(home);
    expect(s.disposed).toBe(0);
    expect(c.find(Service)).toBe(s);
  });

  it('put inside a route binding belongs to that route', () => {
    const { c, route } = setup();
    const home = route('/home');
    const s = c.runInScope(home, () => c.put(Service, new Service()));
    c.closeScope(home);
    expect(s.disposed).toBe(1);
    expect(c.isRegistered(Service)).toBe(false);
  });

  it('lazy per route: created on first lookup after the binding, disposed with its route only', () => {
    const { c, journal, route } = setup();
    const home = route('/home');
    c.runInScope(home, () => c.lazyPut(Probe, () => new Probe(journal)));
    const detail = route('/detail');
    // First looked up while another route is on top: still belongs to the binding's route.
    const p = c.find(Probe);
    // Closing detail collects nothing: without fenix, an instance takes the owner of its
    // registration, which is home, whatever route is current at the lookup.
    c.closeScope(detail);
    expect(journal).toEqual([`init ${p.n}`]);
    c.closeScope(home);
    expect(journal).toEqual([`init ${p.n}`, `close ${p.n}`]);
    expect(p.isClosed).toBe(true);
    expect(c.isRegistered(Probe)).toBe(false);
  });

  it('lazy per route, never looked up: registration goes with the route, nothing is created', () => {
    const { c, route } = setup();
    const home = route('/home');
    let made = 0;
    c.runInScope(home, () => c.lazyPut(Service, () => (made++, new Service())));
    c.closeScope(home);
    expect(made).toBe(0);
    expect(c.isRegistered(Service)).toBe(false);
  });

  it('fenix: disposed with the route current at creation, then created again', () => {
    const { c, journal, route } = setup();
    // Bound globally, the registration has no owner, but its instance takes the scope active at
    // creation: home for the first lookup, login for the second.
    c.runGlobal(() => c.lazyPut(Probe, () => new Probe(journal), { fenix: true }));
    const home = route('/home');
    const first = c.find(Probe);
    const detail = route('/detail');
    c.closeScope(detail);
    expect(first.isClosed).toBe(false);
    // Closing the current scope leaves the container with none, so home has to be made current
    // again by hand, as the navigator would do.
    c.setCurrentScope(home);
    c.closeScope(home);
    expect(first.isClosed).toBe(true);
    expect(c.isRegistered(Probe)).toBe(true);
    const login = route('/login');
    const second = c.find(Probe);
    expect(second).not.toBe(first);
    expect(journal).toEqual([`init ${first.n}`, `close ${first.n}`, `init ${second.n}`]);
    c.closeScope(login);
    expect(second.isClosed).toBe(true);
  });

  it('what an onClose looks up again while its route closes is disposed with that route', () => {
    const { c, journal, route } = setup();
    c.runGlobal(() => c.lazyPut(Probe, () => new Probe(journal), { fenix: true }));
    const home = route('/home');
    class Shell extends Controller {
      override onClose(): void {
        c.find(Probe);
      }
    }
    c.lazyPut(Shell, () => new Shell());
    c.find(Shell);
    const first = c.find(Probe);
    // Round one detaches both instances and disposes Shell first, being the newer registration.
    // Its onClose finds Probe no longer created and makes a second one, owned by home because
    // disposal runs inside that scope. Round two disposes the second Probe, which gives two close
    // entries, and round three finds nothing and ends the loop.
    c.closeScope(home);
    expect(first.isClosed).toBe(true);
    // Re-created by Shell's onClose, inside the closing route: gone with it, not left running.
    expect(c.isCreated(Probe)).toBe(false);
    expect(journal.filter((e) => e.startsWith('close'))).toHaveLength(2);
  });

  it('fenix looked up while the global binding runs belongs to no route', () => {
    const { c, route } = setup();
    const home = route('/home');
    c.setCurrentScope(null);
    const s = c.runGlobal(() => {
      c.lazyPut(Socket, () => new Socket(), { fenix: true });
      // The nested lookup of Socket runs while the null override is still in place, so both
      // instances end up without an owner and closing home leaves them alone.
      c.lazyPut(Service, () => (c.find(Socket), new Service()), { fenix: true });
      return c.find(Service);
    });
    c.setCurrentScope(home);
    c.closeScope(home);
    expect(s.disposed).toBe(0);
    expect(c.find(Socket).closed).toBe(0);
    expect(c.find(Service)).toBe(s);
  });

  it('fenix registered by a route binding survives it and a new visit re-registers cleanly', () => {
    const { c, journal, route } = setup();
    const bind = (scope: Scope) =>
      c.runInScope(scope, () => c.lazyPut(Probe, () => new Probe(journal), { fenix: true }));
    const shell1 = route('/home');
    bind(shell1);
    const tab1 = c.find(Probe);
    c.closeScope(shell1);
    expect(tab1.isClosed).toBe(true);
    const shell2 = route('/home');
    // Closing shell1 left the registration with no owner and no instance. The new binding replaces
    // that leftover rather than adding a second entry beside it.
    bind(shell2);
    const tab2 = c.find(Probe);
    expect(tab2).not.toBe(tab1);
    expect(tab2.isClosed).toBe(false);
  });

  it('the same route pushed twice keeps one controller per entry', () => {
    const { c, journal, route } = setup();
    const bind = (scope: Scope) =>
      c.runInScope(scope, () => c.lazyPut(Probe, () => new Probe(journal)));
    const a = route('/detail');
    bind(a);
    const pa = c.runInScope(a, () => c.find(Probe));
    const b = route('/detail');
    // The owner differs from that of the first binding, so insert keeps both registrations, and
    // each lookup prefers the one its own scope made.
    bind(b);
    const pb = c.runInScope(b, () => c.find(Probe));
    expect(pb).not.toBe(pa);
    c.closeScope(b);
    expect([pa.isClosed, pb.isClosed]).toEqual([false, true]);
    // No scope is active after b closes, so no owner matches and the lookup falls back to the
    // newest registration left, the one of a.
    expect(c.find(Probe)).toBe(pa);
  });

  it('disposes non-controllers through dispose or close, and keeps going after a failure', () => {
    const { c, route } = setup();
    const home = route('/home');
    const [s, k] = c.runInScope(home, () => {
      c.put(Greeter, {
        greet: () => '',
        dispose: () => {
          // disposeValue catches this error and logs it, so closeScope returns normally and the
          // other two values still get their disposal.
          throw new Error('boom');
        },
      } as Greeter);
      return [c.put(Service, new Service()), c.put(Socket, new Socket())] as const;
    });
    c.closeScope(home);
    expect([s.disposed, k.closed]).toEqual([1, 1]);
  });
});
