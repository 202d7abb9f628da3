/**
 * Na partida, com a base real: a base que não abre ou falha na verificação do SQLite recebe a
 * oferta da cópia de segurança boa mais nova.
 */
import { useEffect, useState } from 'react';
import type { VerificacaoBase } from '../../../contrato/tipos/copias';
import { Aviso, Modal } from '../../components';
import type { CopiasDoNucleo } from '../../frame/fonte';
import { textoFalha } from '../../frame/ponte';
import { recarregarJanela } from './CartaoCopias';
import { descricaoCopia, TEXTO_BASE_SEM_COPIA } from './copias';

export function OfertaCopia(props: { copias: CopiasDoNucleo; recarregar?: () => void }) {
  const { copias } = props;
  const [v, setV] = useState<VerificacaoBase | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);

  useEffect(() => {
    let vivo = true;
    copias
      .verificar()
      .then((r) => vivo && !r.ok && setV(r))
      .catch(() => {
        // Sem o canal (janela de teste, versão antiga do núcleo) não há o que oferecer.
      });
    return () => {
      vivo = false;
    };
  }, [copias]);

  if (!v) return null;
  const copia = v.copia;
  const restaurar = async () => {
    if (!copia) return;
    setOcupado(true);
    try {
      await copias.restaurar(copia.nome);
      (props.recarregar ?? recarregarJanela)();
    } catch (e) {
      setErro(textoFalha(e));
      setOcupado(false);
    }
  };
  return (
    <Modal
      aberto
      titulo="A base do escritório está danificada"
      onFechar={() => !ocupado && setV(null)}
      rodape={
        <>
          <button type="button" className="botao" disabled={ocupado} onClick={() => setV(null)}>
            Agora não
          </button>
          {copia ? (
            <button
              type="button"
              className="botao primario"
              disabled={ocupado}
              onClick={() => void restaurar()}
            >
              Restaurar a cópia
            </button>
          ) : null}
        </>
      }
    >
      <p style={{ marginTop: 0 }}>{v.mensagem}</p>
      <p style={{ marginBottom: 0 }}>
        {copia ? `A cópia de segurança boa mais nova é de ${descricaoCopia(copia)}.` : TEXTO_BASE_SEM_COPIA}
      </p>
      {erro ? <Aviso tom="erro">{erro}</Aviso> : null}
    </Modal>
  );
}
