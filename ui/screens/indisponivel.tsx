/** Tela que ainda não existe nesta versão: diz isso com clareza, sem fingir conteúdo. */
import { Construction } from 'lucide-react';
import { Cartao, CabecalhoPagina, Vazio } from '../components';

export function TelaIndisponivel({ titulo, noCliente }: { titulo: string; noCliente?: boolean }) {
  return (
    <div className="pagina">
      {!noCliente && <CabecalhoPagina titulo={titulo} />}
      <Cartao>
        <Vazio
          icone={Construction}
          titulo="Tela ainda não disponível"
          texto={`${titulo} ainda não está disponível nesta versão do aplicativo.`}
        />
      </Cartao>
    </div>
  );
}
