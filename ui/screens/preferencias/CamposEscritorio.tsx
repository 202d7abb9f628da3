/** Os campos dos dados do escritório, usados no primeiro uso e nas preferências. */
import { Campo } from '../../components';
import { mascararCnpj } from '../../format/cnpj';
import { mascararTelefone } from '../../format/telefone';
import type { Escritorio } from '../../frame/tipos';

/**
 * Draws the office form as a controlled component with no state of its own. Each keystroke goes
 * through `campo`, which builds a new record from `valor` and hands it to `onMudar`; the text on
 * screen changes only when the parent passes that record back. CNPJ and phone go through their
 * masks on the way, so the parent receives them already formatted. The parent also decides what
 * counts as an error, and `EXEMPLOS` serves only as placeholder text.
 */
const EXEMPLOS = {
  nome: 'Silva & Associados Contabilidade',
  email: 'contato@silvacontabil.com.br',
};

/**
 * Null and a missing key both mean no error. Just these three fields can be marked; the others are
 * drawn without an error message.
 */
interface ErrosEscritorio {
  nome?: string | null;
  cnpj?: string | null;
  contador?: string | null;
}

export function CamposEscritorio(props: {
  /**
   * Must be the current record: every change spreads it, so an outdated one would bring back old
   * values in the other fields.
   */
  valor: Escritorio;
  onMudar: (e: Escritorio) => void;
  rotulos: { nome: string; cnpj: string; contador: string };
  erros?: ErrosEscritorio;
  /**
   * React applies `autoFocus` when the input mounts, so turning this on later does not move the
   * focus.
   */
  focarNome?: boolean;
}) {
  const { valor, onMudar, rotulos } = props;
  const erros = props.erros ?? {};
  // Takes the key first and the text after: `campo('cidade')('Campinas/SP')` sends a copy of
  // `valor` in which only `cidade` differs. It always writes text, so a field of another type
  // would need its own setter.
  const campo = (k: keyof Escritorio) => (texto: string) => onMudar({ ...valor, [k]: texto });
  return (
    <div className="grade-form">
      <Campo rotulo={rotulos.nome} largo erro={erros.nome}>
        {(id) => (
          <input
            id={id}
            type="text"
            autoFocus={props.focarNome}
            placeholder={EXEMPLOS.nome}
            value={valor.nome}
            onChange={(e) => campo('nome')(e.target.value)}
          />
        )}
      </Campo>
      <Campo rotulo={rotulos.cnpj} erro={erros.cnpj}>
        {(id) => (
          <input
            id={id}
            type="text"
            className="mono"
            inputMode="numeric"
            placeholder="00.000.000/0000-00"
            value={valor.cnpj}
            onChange={(e) => campo('cnpj')(mascararCnpj(e.target.value))}
          />
        )}
      </Campo>
      <Campo rotulo="Cidade / UF">
        {(id) => (
          <input
            id={id}
            type="text"
            placeholder="Campinas/SP"
            value={valor.cidade}
            onChange={(e) => campo('cidade')(e.target.value)}
          />
        )}
      </Campo>
      <Campo rotulo={rotulos.contador} erro={erros.contador}>
        {(id) => (
          <input
            id={id}
            type="text"
            placeholder="Nome completo"
            value={valor.contador}
            onChange={(e) => campo('contador')(e.target.value)}
          />
        )}
      </Campo>
      <Campo rotulo="CRC">
        {(id) => (
          <input
            id={id}
            type="text"
            className="mono"
            placeholder="SP-123456/O-7"
            value={valor.crc}
            onChange={(e) => campo('crc')(e.target.value)}
          />
        )}
      </Campo>
      <Campo rotulo="E-mail">
        {(id) => (
          <input
            id={id}
            type="email"
            placeholder={EXEMPLOS.email}
            value={valor.email}
            onChange={(e) => campo('email')(e.target.value)}
          />
        )}
      </Campo>
      <Campo rotulo="Telefone">
        {(id) => (
          <input
            id={id}
            type="tel"
            placeholder="(19) 99999-0000"
            value={valor.telefone}
            onChange={(e) => campo('telefone')(mascararTelefone(e.target.value))}
          />
        )}
      </Campo>
    </div>
  );
}
