/*
 * Drives `screenResource` through two probe components whose loaders return Subjects, so a test
 * decides when and how each request ends. Each request is recorded in `sent`, to be answered by
 * index, and in `steps`, which also takes the enter and loaded callbacks and so shows their order.
 * Both arrays outlive a single test and are emptied after each one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkAdapter } from '../../platform/network/network.adapter';
import { FakeNetworkAdapter } from '../../testing/maps-fakes';
import { enterScreen, leaveScreen } from '../../testing/fakes';
import type { HttpErrorValue } from '../rest/reply';
import { LoadReason, screenResource } from './screen-resource';

/** Every request the probe sends, answered by the test. */
const sent: { part: string; reason: LoadReason; reply: Subject<string> }[] = [];
const steps: string[] = [];

function request(part: string, reason: LoadReason): Observable<string> {
  const reply = new Subject<string>();
  sent.push({ part, reason, reply });
  steps.push(`${part} ${reason}`);
  return reply;
}

/**
 * `index` counts requests in sending order across the whole test: with two parts, the first load
 * is 0 and 1 and a retry is 2 and 3. A text answer also completes the reply, because a load counts
 * as ended only when its requests finish; until then `reload` waits instead of sending.
 */
function answer(index: number, outcome: string | HttpErrorValue): void {
  const { reply } = sent[index];
  if (typeof outcome === 'string') {
    reply.next(outcome);
    reply.complete();
  } else {
    reply.error(outcome);
  }
}

@Component({ selector: 'app-probe', template: '' })
class CreatedProbeComponent {
  readonly loads = screenResource({
    parts: {
      first: (reason) => request('first', reason),
      second: (reason) => request('second', reason),
    },
    loaded: { second: (value, reason) => steps.push(`loaded ${value} ${reason}`) },
  });
}

@Component({ selector: 'app-probe', template: '' })
class EnteredProbeComponent {
  readonly loads = screenResource({
    parts: { list: (reason) => request('list', reason) },
    loadOn: 'create-and-enter',
    onEnter: () => steps.push('enter steps'),
  });
}

describe('screenResource', () => {
  afterEach(() => {
    sent.length = 0;
    steps.length = 0;
  });

  function create<T>(type: new () => T) {
    TestBed.configureTestingModule({
      providers: [{ provide: NetworkAdapter, useValue: new FakeNetworkAdapter() }],
    });
    const fixture = TestBed.createComponent(type);
    // The first load is sent from an effect, which runs with this first check.
    fixture.detectChanges();
    return fixture;
  }

  it('keeps each part’s reply as its value, and a failed reload leaves it', () => {
    const fixture = create(CreatedProbeComponent);
    const { loads } = fixture.componentInstance;
    expect(steps).toEqual(['first first', 'second first']);
    expect(loads.firstLoading()).toBe(true);
    answer(0, 'A');
    answer(1, 'B');
    expect([loads.value.first(), loads.value.second()]).toEqual(['A', 'B']);
    expect(loads.firstLoading()).toBe(false);
    expect(steps.at(-1)).toBe('loaded B first');

    void loads.reload('retry');
    answer(2, 'A2');
    answer(3, { status: 0, error: null });
    expect([loads.value.first(), loads.value.second()]).toEqual(['A2', 'B']);
    expect(loads.failed()).toBe(true);
    expect([loads.failedPart('first'), loads.failedPart('second')]).toEqual([false, true]);
    // The spinner is for the first load only.
    void loads.reload('retry');
    // Two requests are pending again here, but the resource stays settled once its first load has
    // ended.
    expect(loads.firstLoading()).toBe(false);
  });

  it('with create-and-enter, the creation takes the first enter; later enters load again', () => {
    const fixture = create(EnteredProbeComponent);
    expect(steps).toEqual(['enter steps', 'list first']);
    enterScreen(fixture);
    expect(steps).toHaveLength(2);
    leaveScreen(fixture);
    enterScreen(fixture);
    // `list enter` goes out although `list first` was never answered: an enter loads regardless of
    // pending requests, unlike `reload`.
    expect(steps).toEqual(['enter steps', 'list first', 'enter steps', 'list enter']);
  });

  it('follows no enter once the screen is destroyed', () => {
    const fixture = create(EnteredProbeComponent);
    // This enter uses up the one the creation stands for, so a listener still attached after the
    // destroy would add steps.
    enterScreen(fixture);
    const element = fixture.nativeElement as HTMLElement;
    fixture.destroy();
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(steps).toEqual(['enter steps', 'list first']);
  });
});
