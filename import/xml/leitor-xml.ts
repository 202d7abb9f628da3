// Leitor de um texto XML (arquivo solto ou entrada de ZIP): alimenta o adaptador, classifica a
// falha e produz os registros finais. Depois de uma falha nada mais do texto é lido e nada
// parcial dele sai: o texto rende exatamente um problema.
import { AdaptadorXml, ErroXmlMalformado } from './adaptador';
import { LIMITE_DOCUMENTO_XML, MENSAGENS_LIMITE } from './limites';
import { traduzirErroXml } from './mensagens';
import { DespachanteRaiz, ErroNaoSuportado, type OpcoesDespacho } from './despachante';
import type { Registro, RegistroEvento, RegistroProblema, Motivo } from '../../contrato/registros';

function problema(arquivo: string, motivo: Motivo, detalhe: string, chave?: string): RegistroProblema {
  const p: RegistroProblema = { tipo: 'problema', arquivo, motivo, detalhe };
  if (chave !== undefined) p.chave = chave;
  return p;
}

/** Problema para um erro surgido ao alimentar ou fechar um texto XML. */
function classificarErro(arquivo: string, erro: unknown): RegistroProblema {
  if (erro instanceof ErroNaoSuportado) return problema(arquivo, 'nao_suportado', erro.message);
  if (erro instanceof ErroXmlMalformado)
    return problema(arquivo, 'invalido', `XML mal formado: ${traduzirErroXml(erro.message)}`);
  const msg = erro instanceof Error ? erro.message : String(erro);
  return problema(arquivo, 'invalido', msg || String(erro));
}

export class LeitorXml {
  private readonly despachante: DespachanteRaiz;
  private readonly adaptador: AdaptadorXml;
  private falha: RegistroProblema | undefined;
  private caracteres = 0;

  constructor(
    readonly arquivo: string,
    opcoes: OpcoesDespacho = {},
  ) {
    this.despachante = new DespachanteRaiz(opcoes);
    this.adaptador = new AdaptadorXml(this.despachante);
  }

  get falhou(): boolean {
    return this.falha !== undefined;
  }

  /** Recusa o texto com um problema dado pelo condutor (codificação, arquivo corrompido). */
  falhar(motivo: Motivo, detalhe: string): void {
    this.falha ??= problema(this.arquivo, motivo, detalhe);
  }

  /** Alimenta um pedaço; "não" manda o condutor parar de ler. */
  escrever(texto: string): boolean {
    if (this.falha) return false;
    this.caracteres += texto.length;
    if (this.caracteres > LIMITE_DOCUMENTO_XML) {
      this.falha = problema(this.arquivo, 'invalido', MENSAGENS_LIMITE.documento());
      return false;
    }
    try {
      this.adaptador.escrever(texto);
      return true;
    } catch (e) {
      this.falha = classificarErro(this.arquivo, e);
      return false;
    }
  }

  terminarTodos(): Registro[] {
    const alvo = this.despachante.alvo;
    if (alvo?.tipo === 'abrasf' && !this.falha) {
      try {
        this.adaptador.terminar();
        return alvo.leitor.resultados(this.arquivo);
      } catch (e) {
        return [classificarErro(this.arquivo, e)];
      }
    }
    const r = this.desfecho();
    // A nota que traz o próprio cancelamento sai com o evento junto, que a base guarda como o de
    // um arquivo à parte: assim ele também cancela a cópia da nota que chegar por outro arquivo.
    if (r.tipo === 'nota' && (alvo?.tipo === 'nfe' || alvo?.tipo === 'cte')) {
      return [r, ...(alvo.leitor.eventos?.(this.arquivo) ?? [])];
    }
    return [r];
  }

  private desfecho(): Registro {
    const arquivo = this.arquivo;
    if (this.falha) return this.falha;
    if (this.caracteres === 0) return problema(arquivo, 'vazio', 'arquivo sem conteúdo');
    if (this.adaptador.raiz === undefined) return problema(arquivo, 'invalido', 'não é um XML');
    try {
      this.adaptador.terminar();
    } catch (e) {
      return classificarErro(arquivo, e);
    }
    const alvo = this.despachante.alvo;
    if (!alvo) return problema(arquivo, 'invalido', 'documento sem elemento raiz');
    try {
      switch (alvo.tipo) {
        case 'nfe':
        case 'nfse':
          return alvo.leitor.resultado(arquivo);
        case 'cte': {
          const nota = alvo.leitor.resultado(arquivo);
          if (alvo.leitor.tpCTe === '2') {
            return problema(arquivo, 'nao_suportado', 'CT-e de anulação: fora do cálculo', nota.chave);
          }
          return nota;
        }
        case 'evento-nfe':
        case 'evento-nfse': {
          const l = alvo.leitor;
          if (!l.chave || !l.tpEvento)
            return problema(arquivo, 'invalido', 'evento sem chave de acesso ou tipo');
          const ev: RegistroEvento = { tipo: 'evento', arquivo, chave: l.chave, tpEvento: l.tpEvento };
          if (l.data) ev.data = l.data;
          if (l.descricao) ev.descricao = l.descricao;
          if (alvo.tipo === 'evento-nfe' && alvo.leitor.cStatRet) ev.cStat = alvo.leitor.cStatRet;
          return ev;
        }
        default:
          return problema(arquivo, 'invalido', 'documento sem elemento raiz');
      }
    } catch (e) {
      return classificarErro(arquivo, e);
    }
  }
}
