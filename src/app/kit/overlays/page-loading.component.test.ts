/*
 * Renders the loading indicator inside a small host screen and checks its text, its spinner and
 * its removal when the host's signal turns false.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageLoadingComponent } from './page-loading.component';

@Component({
  imports: [PageLoadingComponent],
  template: `@if (loading()) {
    <app-page-loading text="Cargando cursos..." />
  }`,
})
class ContentScreen {
  readonly loading = signal(true);
}

describe('PageLoadingComponent', () => {
  it('shows the bubbles spinner and its text inside the page while the signal says so', async () => {
    const fixture = TestBed.createComponent(ContentScreen);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[role=status]')?.textContent?.trim()).toBe('Cargando cursos...');
    expect(el.querySelector('ion-spinner')?.getAttribute('name')).toBe('bubbles');
    // Searches the whole document, since an Ionic loading overlay would sit outside the fixture's
    // element; finding none shows the indicator is part of the page and not modal.
    expect(document.querySelector('ion-loading')).toBeNull();
    fixture.componentInstance.loading.set(false);
    await fixture.whenStable();
    expect(el.querySelector('app-page-loading')).toBeNull();
  });
});
