import type { Provider } from '@angular/core';
import { MathanemiaProvider } from '../../providers/mathanemia/mathanemia';
import { MathcdhProvider } from '../../providers/mathcdh/mathcdh';
import { MathdopplerProvider } from '../../providers/mathdoppler/mathdoppler';
import { MathhipoProvider } from '../../providers/mathhipo/mathhipo';
import { MathmonoProvider } from '../../providers/mathmono/mathmono';

const CALCULATION_SERVICES = [MathdopplerProvider, MathhipoProvider, MathmonoProvider, MathanemiaProvider, MathcdhProvider];

/**
 * The engine is plain TypeScript with no Angular decorator. The calculator screen provides these
 * for itself, so the first screen does not carry the engine.
 */
export function provideCalculationServices(): Provider[] {
  return CALCULATION_SERVICES.map((service) => ({ provide: service, useFactory: () => new service() }));
}
