import { FormGroup } from '@angular/forms';

/** The coordinates the form keeps beside its fields, written by the address blocks. */
export interface ExtraCoordinates {
  latitude: number | null;
  longitude: number | null;
  cdd_latitude: number | null;
  cdd_longitude: number | null;
  id: null;
}

/** What the address blocks need of the form that holds them. */
export interface EnderecoHost {
  /** The form's fields by their record names (`cep`, `endereco`, `cdd_cep`, ...). */
  readonly form: FormGroup;
  /** The very `extra` record of the form: the blocks write its coordinates. */
  readonly extra: ExtraCoordinates;
  showToast(text: string): void;
  showToastCEP(text: string): void;
}
