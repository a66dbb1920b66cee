import { Injectable, inject } from '@angular/core';

import type { PlanItem } from '@korvana/contract';

import { DEVICE_PLATFORM, LOCAL_NOTIFICATIONS_PLUGIN } from '../device/capacitor-plugins';
import { DiagnosticLog } from '../log/diagnostic-log';
import { APP_EVENTS } from '../session/app-events';

/** A follow-up's alarm as the device schedules it. */
export interface FollowUpAlarm {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/**
 * The alarms of the day's follow-ups that have a time still to come: what the device is to show
 * at that time, the follow-up's id naming its alarm. The time is read on the device's clock, which
 * a phone keeps in the zone its user works in.
 */
export function followUpAlarms(items: readonly PlanItem[], now: Date): FollowUpAlarm[] {
  return items.flatMap((item) => {
    if (item.jenis !== 'tindaklanjut' || item.status !== 'rencana' || item.jam === null) return [];
    const [year, month, day] = item.tanggal.split('-').map(Number) as [number, number, number];
    const [hour, minute] = item.jam.split(':').map(Number) as [number, number];
    const at = new Date(year, month - 1, day, hour, minute);
    if (at <= now) return [];
    return [{ id: item.id, title: 'Tindak lanjut', body: `${item.pelanggan.nama}: ${item.teks}`, at }];
  });
}

/**
 * In the packaged app, each follow-up with a time shows as a local notification then, through
 * `@capacitor/local-notifications`: scheduled whenever the day's plan is read, and every one of
 * them cancelled at sign-out, so that no reminder ever shows to the next user of the device. In a
 * browser the bell's stored notification is the reminder, and this does nothing.
 */
@Injectable({ providedIn: 'root' })
export class FollowUpAlarms {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly loadPlugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  /** Alarms wait for this: a sign-out's cancelling always runs after any scheduling before it. */
  private queue: Promise<unknown> = Promise.resolve();
  private started = false;

  start(): void {
    if (this.started || this.platform === 'web') return;
    this.started = true;
    this.events.subscribe('user:logout', () => void this.cancelAll());
  }

  /** Replaces the alarms of the day's follow-ups with those still to come. */
  schedule(items: readonly PlanItem[], now = new Date()): Promise<void> {
    if (this.platform === 'web') return Promise.resolve();
    return this.run(async ({ LocalNotifications }) => {
      const alarms = followUpAlarms(items, now);
      const day = new Set(items.filter((item) => item.jenis === 'tindaklanjut').map((item) => item.id));
      const pending = (await LocalNotifications.getPending()).notifications.filter((alarm) => day.has(alarm.id));
      if (pending.length > 0) await LocalNotifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      if (alarms.length === 0) return;
      const { display } = await LocalNotifications.requestPermissions();
      if (display !== 'granted') return;
      await LocalNotifications.schedule({
        notifications: alarms.map((alarm) => ({
          id: alarm.id,
          title: alarm.title,
          body: alarm.body,
          schedule: { at: alarm.at },
        })),
      });
    });
  }

  /** Cancels every alarm this app scheduled, and clears those already shown. */
  cancelAll(): Promise<void> {
    return this.run(async ({ LocalNotifications }) => {
      const pending = (await LocalNotifications.getPending()).notifications;
      if (pending.length > 0) await LocalNotifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      await LocalNotifications.removeAllDeliveredNotifications();
    });
  }

  private run(work: (plugin: Awaited<ReturnType<typeof this.loadPlugin>>) => Promise<void>): Promise<void> {
    const next = this.queue.then(async () => {
      try {
        await work(await this.loadPlugin());
      } catch (failure) {
        this.log.log('follow-up alarm error', failure);
      }
    });
    this.queue = next;
    return next;
  }
}
