/** Ações depois de uma leitura, nas duas importações (real e de demonstração). */
import { BarChart3, LineChart } from 'lucide-react';
import type { VisaoCliente } from '../../frame/tipos';

export function BotoesResultado({
  cliente,
  concluido,
  voltar,
}: {
  cliente: VisaoCliente;
  /** "Importar outra pasta" só aparece com a leitura concluída. */
  concluido: boolean;
  voltar: () => void;
}) {
  const base = `#/clientes/${encodeURIComponent(cliente.id)}`;
  return (
    <div className="linha-botoes">
      <a className="botao primario" href={`${base}/raio-x`}>
        <BarChart3 size={15} aria-hidden />
        Ver Raio-X do cliente
      </a>
      <a className="botao" href={`${base}/simulacao`}>
        <LineChart size={15} aria-hidden />
        Ir para a simulação
      </a>
      {concluido && (
        <button type="button" className="botao fantasma" onClick={voltar}>
          Importar outra pasta
        </button>
      )}
    </div>
  );
}
