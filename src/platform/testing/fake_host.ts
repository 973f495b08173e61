// Fakes of the host side for unit tests: the launch channel, system chrome, lifecycle and frames.
// Each records what the app asked and lets the test answer, fail or hold the answer.

import {
  type HostCallHandler,
  type HostMethod,
  type LaunchChannel,
  LaunchChannelFailure,
} from '../ports/launch_channel';
import type { AppExit, AppExitListener, AppLifecycle, AppLifecycleState, Frames } from '../ports/lifecycle';
import type { DeviceOrientation, SystemChrome, SystemUiMode } from '../ports/system_chrome';
import { Gate } from './gate';

/** How the fake host answers one method: a value, or a function of the argument (may reject). */
export type HostAnswer = unknown | ((argument: unknown) => unknown);

export class FakeLaunchChannel implements LaunchChannel {
  /** Answers by method; a method without one is not implemented. */
  readonly answers = new Map<HostMethod, HostAnswer>();
  readonly calls: { method: HostMethod; argument: unknown }[] = [];
  handler: HostCallHandler | undefined;
  /** How many times a handler was installed or removed. */
  handlerChanges = 0;
  /** Each launch text the app said plays now, in order. */
  readonly playing: string[] = [];

  constructor(answers: Partial<Record<HostMethod, HostAnswer>> = {}) {
    for (const [method, answer] of Object.entries(answers)) this.answers.set(method as HostMethod, answer);
  }

  async invoke(method: HostMethod, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    if (!this.answers.has(method)) throw new LaunchChannelFailure(`${method} not implemented`);
    const answer = this.answers.get(method);
    return typeof answer === 'function' ? await (answer as (argument: unknown) => unknown)(argument) : answer;
  }

  setHandler(handler: HostCallHandler | undefined): void {
    this.handler = handler;
    this.handlerChanges++;
  }

  nowPlaying(text: string): void {
    this.playing.push(text);
  }

  /** The host calls the app; rejects when no handler is installed, as a missing plugin does. */
  hostCall(method: string, argument?: unknown): Promise<unknown> {
    if (!this.handler) return Promise.reject(new LaunchChannelFailure('no handler'));
    return this.handler(method, argument);
  }
}

export type ChromeRequest =
  { readonly orientations: readonly DeviceOrientation[] } | { readonly mode: SystemUiMode };

export class FakeSystemChrome implements SystemChrome {
  readonly requests: ChromeRequest[] = [];
  /** Every request rejects (after being recorded). */
  fail = false;
  private readonly gate = new Gate();

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push({ orientations: [...orientations] });
    await this.answer();
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    this.requests.push({ mode });
    await this.answer();
  }

  /** Makes every request from now on wait until the returned function is called. */
  hold(): () => void {
    return this.gate.hold();
  }

  private async answer(): Promise<void> {
    if (this.gate.waiting) await this.gate.waiting;
    if (this.fail) throw new Error('request refused');
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  readonly listeners = new Set<AppExitListener>();

  addExitListener(listener: AppExitListener): void {
    this.listeners.add(listener);
  }

  removeExitListener(listener: AppExitListener): void {
    this.listeners.delete(listener);
  }

  /** The app goes out of sight or its page closes: every listener hears it at once. */
  exit(how: AppExit): void {
    this.state = how === 'hidden' ? 'hidden' : 'detached';
    for (const listener of [...this.listeners]) listener(how);
  }
}

/** After-frame callbacks wait until the test draws a frame. */
export class FakeFrames implements Frames {
  private pending: (() => void)[] = [];

  afterNextFrame(callback: () => void): void {
    this.pending.push(callback);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Draws one frame: runs the callbacks that were waiting for it (not those they schedule). */
  frame(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}
