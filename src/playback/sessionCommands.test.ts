/*
 * Pins which calls each session command makes on the controller and on the player controls, and in
 * what order. setup builds stubs for both that write into one shared list, so the order across the
 * two is checked as well. Each table row runs one command against fresh stubs and compares the
 * whole list, so an extra, missing or swapped call fails the row.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerControls } from './playerControls';
import { sessionCommands, type SessionCommands } from './sessionCommands';

/** Commands over a controller and controls that write down what they are asked, in one list. */
function setup(phase = 'playing', resumesByItself = false, heldForZap = false) {
  const calls: string[] = [];
  // The phase is fixed at setup; no stub call changes it.
  const controller = {
    phase,
    pause: () => void calls.push('controller.pause'),
    play: () => void calls.push('controller.play'),
    background: () => void calls.push('controller.background'),
    holdForZap: () => void calls.push('controller.holdForZap'),
    // The answer decides what follows: in the rows below, true leads to player.play and false to
    // no further call.
    zapSettled: () => {
      calls.push('controller.zapSettled');
      return heldForZap;
    },
    foreground: () => {
      calls.push('controller.foreground');
      return resumesByItself;
    },
  };
  const controls: PlayerControls = {
    cancelAdvance: () => void calls.push('player.cancelAdvance'),
    // This and drain write nothing down, so a command calling them would not show in the list.
    checkpoint: () => undefined,
    drain: () => Promise.resolve(),
    flush: () => void calls.push('player.flush'),
    play: () => void calls.push('player.play'),
    pause: () => void calls.push('player.pause'),
    seek: (to) => void calls.push(`player.seek ${to}`),
  };
  return { calls, commands: sessionCommands(() => controller, () => controls) };
}

describe('session commands', () => {
  // Columns are the name, the command, the expected calls, then phase, resumes and held. A row
  // that leaves out the last three passes undefined, so setup's defaults apply: playing, false,
  // false.
  it.each<[string, (commands: SessionCommands) => void, string[], string?, boolean?, boolean?]>([
    ['pause', (c) => c.pause(), ['controller.pause', 'player.pause']],
    ['play: wanted before the player may start', (c) => c.play(), ['controller.play', 'player.play']],
    ['a pending channel change', (c) => c.holdForZap(), ['player.cancelAdvance', 'player.pause', 'controller.holdForZap']],
    ['leaving for another channel', (c) => c.leaveForZap(), ['player.cancelAdvance', 'player.flush', 'player.pause']],
    ['leaving a failed channel wants the next one played', (c) => c.leaveForZap(), ['player.cancelAdvance', 'player.flush', 'player.pause', 'controller.play'], 'failed'],
    ['the failure', (c) => c.failed(), ['player.cancelAdvance', 'player.pause']],
    ['the background', (c) => c.background(), ['player.cancelAdvance', 'player.pause', 'controller.background']],
    ['the foreground, waiting for Oynat', (c) => c.foreground(), ['controller.foreground']],
    ['the foreground of a session that resumes by itself', (c) => c.foreground(), ['controller.foreground', 'player.play'], 'playing', true],
    ['a channel change that came after the session held for it', (c) => c.zapSettled(), ['controller.zapSettled', 'player.play'], 'suspended', false, true],
    ['no channel change was pending', (c) => c.zapSettled(), ['controller.zapSettled']],
    ['a seek on the bar goes to the player alone', (c) => c.seek(42), ['player.seek 42']],
  ])('%s', (_name, command, expected, phase, resumes, held) => {
    const { calls, commands } = setup(phase, resumes, held);
    command(commands);
    expect(calls).toEqual(expected);
  });
});
