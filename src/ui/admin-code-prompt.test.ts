/*
 * Runs promptAdminCode with a canned answer in place of the dialog and collects the snack bar
 * messages, so that the result and what the keeper sees are checked together with nothing
 * rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config';
import { promptAdminCode } from './admin-code-prompt';
import { subscribeSnackBar } from './snack-bar';

let snacks: string[];
let stop: () => void;

beforeEach(() => {
  AppConfig._setEnv({ VITE_ADMIN_CODE: '4826' });
  snacks = [];
  stop = subscribeSnackBar((m) => snacks.push(m));
});

afterEach(() => {
  stop();
  AppConfig._setEnv(null);
});

/**
 * Takes the place of askAdminCode: undefined means a cancel, while '' is a confirmed text that
 * fails the comparison.
 */
const answer = (typed: string | undefined) => async () => typed;

describe('promptAdminCode', () => {
  it.each([
    ['4826', true, []],
    ['  4826 \t', true, []],
    ['48 26', false, ['Wrong code.']],
    ['1234', false, ['Wrong code.']],
    ['', false, ['Wrong code.']],
    [undefined, false, []],
  ])('typed %j gives %j and shows %j', async (typed, ok, shown) => {
    expect(await promptAdminCode(() => true, answer(typed))).toBe(ok);
    expect(snacks).toEqual(shown);
  });

  it('shows nothing for a wrong code once the asking screen has gone', async () => {
    expect(await promptAdminCode(() => false, answer('0000'))).toBe(false);
    expect(snacks).toEqual([]);
  });
});
