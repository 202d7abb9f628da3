/** Primeiro uso: enquanto o assistente não chega, só deixa seguir com os dados atuais do escritório. */
import { Rocket } from 'lucide-react';
import { Cartao, Vazio } from '../../components';
import { useApp } from '../../frame/contexto';

export function TelaOnboarding() {
  const { escritorio, marca, loja } = useApp();
  return (
    <div className="tela-cheia">
      <div style={{ width: 'min(560px, 100%)' }}>
        <Cartao>
          <Vazio
            icone={Rocket}
            titulo="Primeiro uso"
            texto="O assistente de primeiro uso ainda não está disponível nesta versão do aplicativo. Os dados do escritório podem ser ajustados depois em Preferências."
            acoes={
              <button type="button" className="botao primario" onClick={() => loja.concluirOnboarding(escritorio, marca, 'exemplo')}>
                Continuar
              </button>
            }
          />
        </Cartao>
      </div>
    </div>
  );
}
