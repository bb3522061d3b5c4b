/*
 * Checks that showing a failure first takes down the loading indicator and then presents one alert
 * with a short Spanish sentence. The fake indicator and the fake alert write into the same `steps`
 * array, so a single comparison covers the text, the button and the order of the two.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AuthFailure } from '../cloud/auth-failure-text';
import { DatabaseFailure } from '../cloud/database-failure-text';
import { RefusalAlert } from '../cloud/refusal-alert';

// Lives under src/app because the Node runner of src/cloud has no Ionic.
describe('RefusalAlert', () => {
  let steps: string[];

  beforeEach(() => {
    steps = [];
    const alerts = {
      // The step is written by `present`, not by `create`, so an alert that was built but never
      // presented would leave no trace and fail the test.
      create: async (options: { header: string; buttons: string[] }) => ({
        present: async () => steps.push(`alert ${options.header} [${options.buttons.join(', ')}]`),
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
  });

  // Has only `dismiss`, hence the cast through `unknown`. It writes to whichever `steps` array is
  // current when it is dismissed.
  const loader = () => ({ dismiss: async () => steps.push('dismiss loading') }) as unknown as HTMLIonLoadingElement;

  it.each([
    ['a refused write', new DatabaseFailure('PERMISSION_DENIED'), 'El servidor no permitió esta operación.'],
    ['an SDK refusal', Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' }), 'El servidor no permitió esta operación.'],
    ['an auth failure', new AuthFailure('auth/network-request-failed'), 'No hay conexión con el servidor. Revisa tu conexión a internet e inténtalo de nuevo.'],
    ['anything else', new TypeError('x is undefined'), 'No se pudo completar la operación. Inténtalo de nuevo.'],
  ])('%s: the indicator goes, then a short Spanish alert', async (_case, failure, text) => {
    await TestBed.inject(RefusalAlert).show(failure, loader());
    expect(steps).toEqual(['dismiss loading', `alert ${text} [Ok]`]);
  });

  it('works without an indicator', async () => {
    await TestBed.inject(RefusalAlert).show(new DatabaseFailure('INVALID_DATA'));
    expect(steps).toEqual(['alert Los datos no son válidos y no se guardaron. [Ok]']);
  });
});
