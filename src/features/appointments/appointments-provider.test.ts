/*
 * Pins which appointment and dashboard slots fetch again after a change, after a dashboard
 * refresh, and once their watchers have gone. Slots are observed over a counting repository, so a
 * fetch leaves an entry in a shared log. Tests let the first load settle, empty the log, act, and
 * compare what was added.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { Registry, type AsyncSlot } from '../../core/state/registry';
import { dashboardSummaryProvider, refreshDashboard, todayAppointmentsProvider } from '../dashboard/dashboard-provider';
import {
  appointmentDetailProvider,
  appointmentsListProvider,
  appointmentsRepositoryProvider,
  refreshAfterAppointmentChange,
} from './appointments-provider';
import type { AppointmentsRepository } from './appointments-repository';
import { Appointment, DashboardSummary } from './model/appointment';

/** A repository that counts its fetches by request. */
function countingRepository() {
  const calls: string[] = [];
  const appointment = Appointment.fromJson({ appointment_id: 'a1' });
  const repo = {
    async getAppointments(status?: string) {
      calls.push(`list:${status ?? 'all'}`);
      return [appointment];
    },
    async getTodaysAppointments() {
      calls.push('today');
      return [appointment];
    },
    async getAppointmentDetail(id: string) {
      calls.push(`detail:${id}`);
      return appointment;
    },
    async getDashboardSummary() {
      calls.push('summary');
      return DashboardSummary.fromJson({});
    },
  } as unknown as AppointmentsRepository;
  return { repo, calls };
}

/** Watches a slot the way a mounted screen does. */
function watch(registry: Registry, slot: AsyncSlot<unknown>): () => void {
  // Subscribing fetches a slot that has no data yet and keeps its query active; invalidation
  // refetches active queries only. The result is the unsubscribe function.
  return new QueryObserver(registry.queryClient, registry.queryOptions(slot)).subscribe(() => {});
}

async function settled(registry: Registry): Promise<void> {
  while (registry.queryClient.isFetching() > 0) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Detail a2 is the control: a refresh for a1 must leave it alone.
 */
const SCREEN_SLOTS: ReadonlyArray<AsyncSlot<unknown>> = [
  appointmentsListProvider(undefined),
  appointmentsListProvider('confirmed'),
  appointmentsListProvider('cancelled'),
  appointmentDetailProvider('a1'),
  appointmentDetailProvider('a2'),
  dashboardSummaryProvider,
  todayAppointmentsProvider,
];

function setUp() {
  const registry = new Registry();
  const { repo, calls } = countingRepository();
  // Must come before the first watch, because the fetches read this slot and the registry keeps
  // the first instance it creates.
  registry.override(appointmentsRepositoryProvider, repo);
  const stops = SCREEN_SLOTS.map((slot) => watch(registry, slot));
  return { registry, calls, stop: () => stops.forEach((s) => s()) };
}

describe('appointment slots', () => {
  it("after a change, that appointment's detail, every list tab and both dashboard sections reload", async () => {
    const { registry, calls, stop } = setUp();
    await settled(registry);
    // Emptied in place, since the repository goes on pushing to this same array.
    calls.length = 0;
    await refreshAfterAppointmentChange(registry, 'a1');
    await settled(registry);
    // Sorted because the order of the refetches is not part of the rule. detail:a2 is absent: a
    // single slot is invalidated by its exact key.
    expect(calls.sort()).toEqual(['detail:a1', 'list:all', 'list:cancelled', 'list:confirmed', 'summary', 'today']);
    stop();
  });

  it("the dashboard's refresh reloads its two sections only", async () => {
    const { registry, calls, stop } = setUp();
    await settled(registry);
    calls.length = 0;
    refreshDashboard(registry);
    await settled(registry);
    expect(calls.sort()).toEqual(['summary', 'today']);
    stop();
  });

  it('a detail is dropped when no screen watches it; the lists and the dashboard are kept', async () => {
    const { registry, calls, stop } = setUp();
    await settled(registry);
    stop();
    // A 'watched' slot has gcTime 0, but its removal still runs on a timer after the last
    // unsubscribe, hence the short wait.
    await new Promise((r) => setTimeout(r, 5));
    calls.length = 0;
    // With staleTime Infinity a kept value is answered from the cache, so only slots whose entry
    // was dropped reach the repository.
    for (const slot of SCREEN_SLOTS) await registry.fetch(slot);
    expect(calls.sort()).toEqual(['detail:a1', 'detail:a2']);
  });
});
