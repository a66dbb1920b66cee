/*
 * Renders the bar inside a small host that controls its visibility through a signal and counts its
 * taps. The test starts hidden, turns the signal on, waits for the render and clicks.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { NewItemsBarComponent } from './new-items-bar.component';

@Component({
  imports: [NewItemsBarComponent],
  template: `<app-new-items-bar [shown]="shown()" (show)="shows = shows + 1">Ada berita baru</app-new-items-bar>`,
})
class HostComponent {
  readonly shown = signal(false);
  shows = 0;
}

describe('NewItemsBarComponent', () => {
  it('shows its text only while there is something new, and tells when it is tapped', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('button')).toBeNull();

    fixture.componentInstance.shown.set(true);
    await fixture.whenStable();
    const bar = host.querySelector('button')!;
    expect(bar.textContent.trim()).toBe('Ada berita baru');
    bar.click();
    // The output emits synchronously during the click, so the count can be read without waiting.
    expect(fixture.componentInstance.shows).toBe(1);
  });
});
