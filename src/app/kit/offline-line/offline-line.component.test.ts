import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CloudConnection } from '../../../cloud/cloud-connection';
import { OfflineLineComponent } from './offline-line.component';

describe('OfflineLineComponent', () => {
  it('shows its line while the connection is lost, and nothing otherwise', async () => {
    const lost = signal(false);
    TestBed.configureTestingModule({ providers: [{ provide: CloudConnection, useValue: { lost: () => lost } }] });
    const fixture = TestBed.createComponent(OfflineLineComponent);
    const text = async () => {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent?.trim();
    };
    expect(await text()).toBe('');
    lost.set(true);
    expect(await text()).toBe('Sin conexión. Los datos se mostrarán al volver la red.');
    lost.set(false);
    expect(await text()).toBe('');
  });
});
