/** "Carteira inteira": o processamento real da carteira ou, na demonstração, o ranking dos exemplos. */
import { useEffect } from 'react';
import { useApp } from '../../frame/contexto';
import { CarteiraDemo } from './Demo';
import { CarteiraReal } from './Real';
import './carteira.css';

export function TelaCarteira() {
  const { modo } = useApp();
  // Enquanto a tela está aberta, a impressão (e o PDF) mostra só os avisos e a folha consolidada.
  useEffect(() => {
    const raiz = document.documentElement;
    raiz.classList.add('imprime-carteira');
    return () => raiz.classList.remove('imprime-carteira');
  }, []);
  return modo === 'demo' ? <CarteiraDemo /> : <CarteiraReal />;
}
