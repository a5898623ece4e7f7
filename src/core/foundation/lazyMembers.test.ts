import { builtMember, lazyMembers } from './lazyMembers';

describe('lazyMembers', () => {
  it('builds a member on first read, after the members it reads, and once', () => {
    const built: string[] = [];
    const members = lazyMembers<{ a: number; b: number; c: number }>({
      a: () => {
        built.push('a');
        return 1;
      },
      b: (m) => {
        built.push('b');
        return m.a + 1;
      },
      c: () => {
        built.push('c');
        return 3;
      },
    });
    expect(built).toEqual([]);
    expect(members.b).toBe(2);
    expect(members.b).toBe(2);
    expect(members.a).toBe(1);
    expect(built).toEqual(['b', 'a']);
  });

  it('names a member that needs itself', () => {
    const members = lazyMembers<{ a: number; b: number }>({
      a: (m) => m.b,
      b: (m) => m.a,
    });
    expect(() => members.a).toThrow('a is needed to build itself');
  });

  it('tries a failed factory again at the next read', () => {
    let attempts = 0;
    const members = lazyMembers<{ a: number }>({
      a: () => {
        attempts += 1;
        if (attempts === 1) throw new Error('not yet');
        return 7;
      },
    });
    expect(() => members.a).toThrow('not yet');
    expect(members.a).toBe(7);
  });

  it('answers a member only once it is built', () => {
    const members = lazyMembers<{ a: number }>({ a: () => 1 });
    expect(builtMember(members, 'a')).toBeUndefined();
    expect(members.a).toBe(1);
    expect(builtMember(members, 'a')).toBe(1);
  });
});
