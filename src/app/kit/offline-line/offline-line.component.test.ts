import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CloudConnection } from '../../../cloud/cloud-connection';
import { OfflineLineComponent } from './offline-line.component';

describe('OfflineLineComponent', () => {
  it.each([
    [false, 'Sin conexión. Los datos se mostrarán al volver la red.'],
    [true, 'Sin conexión. Se muestra el contenido guardado en este dispositivo.'],
  ])('with a stored copy shown %s, shows its line while the connection is lost, and nothing otherwise', async (storedCopy, line) => {
    const lost = signal(false);
    TestBed.configureTestingModule({ providers: [{ provide: CloudConnection, useValue: { lost: () => lost } }] });
    const fixture = TestBed.createComponent(OfflineLineComponent);
    fixture.componentRef.setInput('storedCopy', storedCopy);
    const text = async () => {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent?.trim();
    };
    expect(await text()).toBe('');
    lost.set(true);
    expect(await text()).toBe(line);
    lost.set(false);
    expect(await text()).toBe('');
  });

  it('the line changes as the screen moves from its stored copy to a live delivery', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: CloudConnection, useValue: { lost: () => signal(true) } }] });
    const fixture = TestBed.createComponent(OfflineLineComponent);
    fixture.componentRef.setInput('storedCopy', true);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('Sin conexión. Se muestra el contenido guardado en este dispositivo.');
    fixture.componentRef.setInput('storedCopy', false);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('Sin conexión. Los datos se mostrarán al volver la red.');
  });
});
