/*
 * Pins how the server's seat list becomes the people of the 3D world: who is left out, how ids and
 * standing numbers are given, and which look and action follow.
 */
import { describe, expect, test } from 'vitest';
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import { seatPeopleFor } from './seat_people';
import type { ShrineSeat } from '../shrine_seat';

/**
 * The default look is a readable code, so a case gets a fallback look only by overriding this
 * field.
 */
const seat = (fields: Partial<ShrineSeat>): ShrineSeat => ({
  seat: null,
  name: null,
  status: 'sitting',
  me: false,
  look: '1110000',
  posture: 'sitting',
  ...fields,
});

describe('the people of the seat list', () => {
  test('at most 29 others, in list order; the user’s own entry never counts', () => {
    const list = [seat({ seat: 0, me: true }), ...Array.from({ length: 40 }, (_, i) => seat({ seat: i + 1 }))];
    const people = seatPeopleFor(list);
    expect(people).toHaveLength(29);
    expect(people[0]!.id).toBe('seat-1');
    expect(people[28]!.id).toBe('seat-29');
  });

  test('the seatless are numbered on their own, whoever sits between them', () => {
    const people = seatPeopleFor([seat({}), seat({ seat: 7 }), seat({})]);
    expect(people.map((p) => [p.id, p.seat, p.standIndex])).toEqual([
      ['stand-0', null, 0],
      ['seat-7', 7, 0],
      ['stand-1', null, 1],
    ]);
  });

  test('an unreadable look gets the stable one of its seat, or of 1000 + the standing number', () => {
    // The readable person in the middle still uses up standing number 0, so the last one is number
    // 1 and falls back to 1000 + 1 = 1001.
    const people = seatPeopleFor([seat({ seat: 14, look: 'x' }), seat({}), seat({ look: null })]);
    expect(people[0]!.look.equals(AvatarLook.fallback(14))).toBe(true);
    expect(people[1]!.look.code).toBe('1110000');
    expect(people[2]!.look.equals(AvatarLook.fallback(1001))).toBe(true);
  });

  // Posture decides before status: a kneeling person in a session kneels. Without a seat the
  // seated action is worked out as for seat 0.
  test.each([
    [{ posture: 'kneeling', status: 'session' }, 'kneel'],
    [{ posture: 'standing', status: 'praying' }, 'idle'],
    [{ status: 'session' }, 'sitCandle'],
    [{ status: 'praying' }, 'sitRosary'],
    [{ seat: 7 }, 'sit'],
    [{ seat: 8 }, 'sitPray'],
    [{}, 'sitPray'],
  ] as const)('%o does %s', (fields, action) => {
    expect(seatPeopleFor([seat(fields)])[0]!.action).toBe(action);
  });
});
