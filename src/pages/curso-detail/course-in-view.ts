import type { CloudBranch, CloudValue } from '../../cloud/cloud-value';
import type { LooseKey } from '../../cloud/records';

/** The fields of the catalogue's course entry that the course screens read. */
export interface CourseInView {
  index: LooseKey;
  title: string;
  img: string;
  fecha: string;
  description_complete?: CloudValue;
  modulos: number;
  tiempo_total?: CloudValue;
  Repositorio: CloudBranch;
  Tests: CloudBranch;
  progress: CloudValue | false;
}
