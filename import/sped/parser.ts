// Interpretação das linhas de um SPED (EFD ICMS/IPI e EFD Contribuições), já cortadas em campos.
// Módulo puro: recebe as linhas na ordem, acumula os registros à espera de entrega e, no fim,
// fecha o documento aberto e produz o resumo do arquivo. Cada bloco do leiaute tem o seu módulo:
// o 0 (abertura e cadastros) em `bloco-0.ts`, o A, o C e o D (documentos) em `documentos.ts`, o
// E e o M (apuração) em `apuracao.ts`; aqui fica o fio da leitura.
import {
  mesmaEmpresa,
  normalizarCnpj,
  type ApuracaoIcms,
  type ApuracaoPisCofins,
  type Registro,
  type RegistroProblema,
  type ResumoSped,
} from '../../contrato/registros';
import { formatar } from '../../contrato/mensagem';
import { dataSpedValida, mensagemCampoInvalido } from '../valores';
import { somarIcms, somarPisCofins } from './apuracao';
import {
  guardar,
  identificacao0000,
  participanteDe,
  procurar,
  produtoDe,
  type Cadastros,
  type Participante,
  type Produto,
} from './bloco-0';
import type { Campos } from './campos';
import {
  abrirDocumento,
  ehFilho,
  lerFilho,
  registroDoDocumento,
  valoresDe,
  type ContextoDocumentos,
  type DocumentoAberto,
  type LeitorDocumentos,
} from './documentos';
import { LEIAUTE_LIDO, type Escrituracao } from './leiaute';
import { MENSAGENS_SPED } from './mensagens';
import { CONTADOS_NAO_LIDOS } from './tabelas';
import { dataSped, numeroSpedEstrito, texto } from './valores';

export { MENSAGENS_SPED } from './mensagens';
export { dataSped, numeroSped } from './valores';

export type { Escrituracao } from './leiaute';

interface OpcoesParser {
  cnpjCliente?: string;
}

export class ParserSped implements LeitorDocumentos {
  /** Registros à espera de entrega. */
  pendentes: Registro[] = [];
  parou = false;
  terminou = false;
  escrituracao: Escrituracao | undefined;

  private readonly arquivo: string;
  private readonly cnpjCliente: string;
  private cnpj = '';
  private nome = '';
  private uf = '';
  private inicio = '';
  private fim = '';
  private regime: string | undefined;
  private estabelecimento0140 = '';
  private estabelecimento = '';
  /** Cadastros por estabelecimento do 0140 e depois por código. */
  private readonly participantes: Cadastros<Participante> = new Map();
  private readonly produtos: Cadastros<Produto> = new Map();
  private aberto: DocumentoAberto | undefined;
  private linhas = 0;
  private documentos = 0;
  /** Registro e número da linha cujos valores se leem agora (para nomear um campo ilegível). */
  private registroAtual = '';
  private linhaAtual = 0;
  private readonly naoLidos: Record<string, number> = {};
  private icms: ApuracaoIcms | undefined;
  private pis: ApuracaoPisCofins | undefined;
  private cofins: ApuracaoPisCofins | undefined;

  /** Participante do 0150 sob o estabelecimento do documento (para o fechamento). */
  private readonly participante = (codigo: string, estabelecimento: string) =>
    procurar(this.participantes, codigo, estabelecimento, this.estabelecimento0140);

  constructor(arquivo: string, opcoes: OpcoesParser = {}) {
    this.arquivo = arquivo;
    this.cnpjCliente = opcoes.cnpjCliente ?? '';
  }

  lerLinha(registro: string, linha: number): void {
    this.registroAtual = registro;
    this.linhaAtual = linha;
  }

  /** Entrega e esvazia os registros que esperam. */
  retirar(): Registro[] {
    const r = this.pendentes;
    this.pendentes = [];
    return r;
  }

  problema(
    motivo: RegistroProblema['motivo'],
    detalhe: string,
    chave?: string,
    arquivo = this.arquivo,
  ): void {
    const p: RegistroProblema = { tipo: 'problema', arquivo, motivo, detalhe };
    if (chave) p.chave = chave;
    this.pendentes.push(p);
  }

  /**
   * Os campos de uma linha (campo 0 vazio, campo 1 o código do registro) e o seu número;
   * `semBarraFinal` quando a linha não termina em "|" (cortada ou quebrada).
   */
  linha(campos: Campos, numero: number, semBarraFinal = false): void {
    if (this.parou) return;
    this.linhas = numero;
    if (this.terminou) return;
    const registro = campos.campo(1) ?? '';
    // A primeira linha precisa ser o 0000, mesmo quando vem com o código vazio.
    if (registro === '' && numero !== 1) return;
    if (numero === 1 && registro !== '0000') {
      this.problema('invalido', MENSAGENS_SPED.semCabecalho);
      this.parou = true;
      return;
    }
    const aberto = this.aberto;
    if (aberto !== undefined && !ehFilho(registro, aberto, this.escrituracao)) this.fecharDocumento();

    switch (registro) {
      case '0000':
        this.cabecalho(campos);
        return;
      case '0110':
        this.regime = texto(campos, 2);
        return;
      case '0140':
        this.estabelecimento0140 = normalizarCnpj(campos.campo(4));
        return;
      case '0150':
        guardar(this.participantes, this.estabelecimento0140, texto(campos, 2), participanteDe(campos));
        return;
      case '0200':
        guardar(this.produtos, this.estabelecimento0140, texto(campos, 2), produtoDe(campos));
        return;
      case 'A010':
      case 'C010':
      case 'D010':
        this.estabelecimento = normalizarCnpj(campos.campo(2));
        return;
      case 'C100':
      case 'D100':
      case 'A100':
        this.documentos++;
        this.aberto = abrirDocumento(this, registro, campos, numero, this.estabelecimento);
        this.conferirLinha(registro, campos, numero, semBarraFinal, this.aberto);
        return;
      case 'E110':
        this.icms = somarIcms(this.icms, (k, nome) => this.valorApuracao(campos, k, nome));
        return;
      case 'M200':
        this.pis = somarPisCofins(this.pis, (k, nome) => this.valorApuracao(campos, k, nome));
        return;
      case 'M600':
        this.cofins = somarPisCofins(this.cofins, (k, nome) => this.valorApuracao(campos, k, nome));
        return;
      case '9999':
        this.terminou = true;
        return;
    }

    const doc = this.aberto;
    if (doc !== undefined) {
      lerFilho(this, registro, campos, doc, numero, semBarraFinal);
      return;
    }
    const contados =
      this.escrituracao === 'efd-contribuicoes'
        ? CONTADOS_NAO_LIDOS.contribuicoes
        : CONTADOS_NAO_LIDOS.icmsIpi;
    if (contados.has(registro)) this.naoLidos[registro] = (this.naoLidos[registro] ?? 0) + 1;
  }

  /**
   * Linha de um documento ou de um filho lido que perdeu o fim ou uma barra marca o documento
   * como defeituoso (os valores depois da barra perdida estariam deslocados).
   */
  conferirLinha(
    registro: string,
    campos: Campos,
    numero: number,
    semBarraFinal: boolean,
    doc: DocumentoAberto,
  ): void {
    if (doc.quebrado !== undefined) return;
    const leiaute = LEIAUTE_LIDO.get(registro);
    if (leiaute === undefined) return;
    if (semBarraFinal) {
      doc.quebrado = formatar(MENSAGENS_SPED.linhaQuebrada, { linha: numero, registro });
      return;
    }
    // "|REG|…|último|": o campo depois da última barra existe (vazio) quando há `minimo` campos.
    if (campos.campo(leiaute.minimo + 1) === undefined) {
      let tem = leiaute.minimo;
      while (tem > 1 && campos.campo(tem + 1) === undefined) tem--;
      doc.quebrado = formatar(MENSAGENS_SPED.camposAMenos, {
        linha: numero,
        registro,
        tem,
        pede: leiaute.minimo,
      });
    }
  }

  /**
   * Valor do campo `k` da linha corrente (`registroAtual`, `linhaAtual`); fora da forma, marca o
   * documento, nomeando campo e linha, e vale 0.
   */
  valor(campos: Campos, k: number, doc: DocumentoAberto): number {
    if (k === 0) return 0;
    const v = numeroSpedEstrito(campos.campo(k));
    if (v !== undefined) return v;
    const nome = LEIAUTE_LIDO.get(this.registroAtual)?.nomes[k] ?? `${k}`;
    doc.invalido ??= mensagemCampoInvalido(nome, 'valor', this.linhaAtual);
    return 0;
  }

  /** Linha sem fim à vista: o que já foi lido fica, o arquivo para aqui. */
  linhaLongaDemais(numero: number): void {
    // Como toda linha que não é filha, a linha enorme fecha o documento aberto.
    if (this.aberto !== undefined) this.fecharDocumento();
    this.problema('invalido', formatar(MENSAGENS_SPED.linhaLonga, { n: numero }));
    this.parou = true;
  }

  /** Fim do arquivo: fecha o documento aberto, cobra o 9999 e acrescenta o resumo. */
  terminar(): void {
    // Sem o 9999, o documento ainda aberto no fim foi cortado: seus itens podem faltar.
    if (this.aberto !== undefined) {
      if (this.terminou) this.fecharDocumento();
      else this.cortarDocumentoAberto();
    }
    if (this.escrituracao === undefined || this.parou) return;
    if (!this.terminou) {
      this.problema('invalido', formatar(MENSAGENS_SPED.sem9999, { n: this.linhas }));
    }
    const apuracao: ResumoSped['apuracao'] = {};
    if (this.icms) apuracao.icms = this.icms;
    if (this.pis) apuracao.pis = this.pis;
    if (this.cofins) apuracao.cofins = this.cofins;
    const resumo: ResumoSped = {
      tipo: 'sped',
      arquivo: this.arquivo,
      escrituracao: this.escrituracao,
      cnpj: this.cnpj,
      nome: this.nome,
      periodo: { inicio: this.inicio, fim: this.fim },
      linhas: this.linhas,
      documentos: this.documentos,
      naoLidos: { ...this.naoLidos },
      apuracao,
    };
    if (this.regime !== undefined) resumo.regimePisCofins = this.regime;
    this.pendentes.push(resumo);
  }

  private cortarDocumentoAberto(): void {
    const doc = this.aberto;
    if (doc === undefined) return;
    doc.quebrado ??= formatar(MENSAGENS_SPED.cortado, valoresDe(doc));
    this.fecharDocumento();
  }

  /** Período do 0000: uma data fora do calendário vira problema e o período fica em branco. */
  private periodo(ini: string, fim: string, campoIni: string, campoFim: string): void {
    const ruim = !dataSpedValida(ini) ? campoIni : !dataSpedValida(fim) ? campoFim : undefined;
    if (ruim === undefined) {
      this.inicio = dataSped(ini);
      this.fim = dataSped(fim);
      return;
    }
    this.inicio = '';
    this.fim = '';
    this.problema(
      'invalido',
      formatar(MENSAGENS_SPED.periodoInvalido, { mensagem: mensagemCampoInvalido(ruim, 'data', 1) }),
    );
  }

  private cabecalho(campos: Campos): void {
    const id = identificacao0000(campos);
    if (id === undefined) {
      this.escrituracao = undefined;
      this.problema('invalido', MENSAGENS_SPED.foraDoLeiaute);
      this.parou = true;
      return;
    }
    this.escrituracao = id.escrituracao;
    this.periodo(id.inicio, id.fim, 'DT_INI', 'DT_FIN');
    this.nome = id.nome;
    this.cnpj = id.cnpj;
    this.uf = id.uf;
    this.estabelecimento = this.cnpj;
    if (this.cnpjCliente !== '' && !mesmaEmpresa(this.cnpj, this.cnpjCliente)) {
      this.problema(
        'outro_cnpj',
        formatar(MENSAGENS_SPED.outraEmpresa, { nome: this.nome || 'sem nome', cnpj: this.cnpj || '?' }),
      );
      this.parou = true;
    }
  }

  /** Valor da apuração declarada; ilegível, fica de fora da soma com um problema que o nomeia. */
  private valorApuracao(campos: Campos, k: number, nome: string): number {
    const v = numeroSpedEstrito(campos.campo(k));
    if (v !== undefined) return v;
    this.problema(
      'invalido',
      formatar(MENSAGENS_SPED.apuracaoInvalida, {
        mensagem: mensagemCampoInvalido(nome, 'valor', this.linhas),
      }),
      undefined,
      `${this.arquivo}#linha ${this.linhas}`,
    );
    return 0;
  }

  produto(codigo: string, estabelecimento: string): Produto | undefined {
    return procurar(this.produtos, codigo, estabelecimento, this.estabelecimento0140);
  }

  private fecharDocumento(): void {
    const doc = this.aberto;
    this.aberto = undefined;
    if (doc === undefined) return;
    const ctx: ContextoDocumentos = {
      arquivo: this.arquivo,
      cnpj: this.cnpj,
      nome: this.nome,
      uf: this.uf,
      participante: this.participante,
    };
    const r = registroDoDocumento(doc, ctx);
    if (r !== undefined) this.pendentes.push(r);
  }
}
