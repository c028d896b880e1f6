// What the patient asks the results service for; built field by field by the sign-in screens.

export interface SearchJson {
  cpf: string;
  protocolo: string;
  data_nasc: string;
  grupoId?: number;
}

export class Search {
  /** Eleven digits, without "." and "-". */
  cpf = '';
  /** Always the empty text. */
  protocolo = '';
  /** "yyyy-MM-dd". */
  dataNasc = '';
  /** Fixed selector sent with every search. */
  data = 3;
  /** 68 for the login screen of the lumirra edition, 0 otherwise. */
  grupoId = 0;

  toJson(): SearchJson {
    const json: SearchJson = { cpf: this.cpf, protocolo: '', data_nasc: this.dataNasc };
    if (this.grupoId !== 0) json.grupoId = this.grupoId;
    return json;
  }
}
