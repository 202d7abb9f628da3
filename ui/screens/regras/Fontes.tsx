/** As fontes do pacote de regras na própria janela: cada uma com o título, a data e a referência. */
import { useState } from 'react';
import { BookOpen, ExternalLink } from 'lucide-react';
import type { PacoteRegras } from '../../../engine/regras';
import { Modal } from '../../components';
import { data } from '../../format/datas';
import { useApp } from '../../frame/contexto';
import { calarRecusa } from '../../frame/inesperado';

/** A referência de uma fonte: o endereço abre no navegador do sistema. */
function ReferenciaFonte({ endereco }: { endereco?: string }) {
  // Hooks must run in the same order on each render, so the context is read before the early
  // returns below.
  const { loja } = useApp();
  // A missing or empty reference becomes a dash, so the table cell is not left blank.
  if (!endereco) return <span className="fraco">—</span>;
  if (!/^https:\/\//.test(endereco)) return <span>{endereco}</span>;
  return (
    <a
      href={endereco}
      onClick={(e) => {
        // Keeps the app window from following the href itself; the address is handed to the system
        // call on the next line.
        e.preventDefault();
        // Nothing waits for this promise, so a rejection goes to the handler made by calarRecusa
        // and does not surface as an unhandled one.
        void loja.fonte.sistema.abrirExterno(endereco).catch(calarRecusa('abrir a fonte'));
      }}
    >
      {new URL(endereco).host}
      <ExternalLink size={12} aria-hidden style={{ marginLeft: 4, verticalAlign: '-1px' }} />
    </a>
  );
}

/**
 * Shared by the dialog below and by TelaRegras. A package without fontes gives the header with no
 * rows, and f.id serves as the React key, so ids must not repeat within a package.
 */
export function TabelaFontes({ pacote }: { pacote: PacoteRegras }) {
  return (
    <table className="tabela">
      <thead>
        <tr>
          <th>Fonte</th>
          <th>Título</th>
          <th className="num">Data</th>
          <th>Referência</th>
        </tr>
      </thead>
      <tbody>
        {(pacote.fontes ?? []).map((f) => (
          <tr key={f.id}>
            <td className="mono">{f.id}</td>
            <td>{f.titulo}</td>
            <td className="num">{f.data ? data(f.data) : '—'}</td>
            <td>
              <ReferenciaFonte endereco={f.endereco} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** "Ver as fontes": abre o diálogo com as fontes do pacote. */
export function BotaoFontes({ pacote }: { pacote: PacoteRegras }) {
  const [aberto, setAberto] = useState(false);
  return (
    <>
      <button type="button" className="botao pequeno" onClick={() => setAberto(true)}>
        <BookOpen size={13} aria-hidden />
        Ver as fontes
      </button>
      <Modal
        aberto={aberto}
        largo
        titulo={`Fontes do pacote ${pacote.versao}`}
        onFechar={() => setAberto(false)}
      >
        <p style={{ marginTop: 0 }}>Cada número do pacote de regras aponta para uma destas fontes.</p>
        <div className="rolagem-x">
          <TabelaFontes pacote={pacote} />
        </div>
      </Modal>
    </>
  );
}
