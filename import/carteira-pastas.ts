// Carteira em lote: as pastas de cliente dentro dos caminhos escolhidos e a identificação do
// CNPJ de cada uma.
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Registro } from '../contrato/registros';
import { cnpjAlfanumericoNoTexto, ehFormaCnpj, normalizarCnpj, soDigitos } from '../contrato/cnpj';
import { listarArquivos } from './execucao-listagem';
import { lerArquivoXml } from './xml/arquivo';
import { lerZip } from './zip';
import { cabecalhoDe, lerCabecalhoSped } from './sped/cabecalho';
import type { Readable } from 'node:stream';

/** Campos do cadastro que um `cliente.json` pode trazer. */
interface ClienteJson {
  cnpj: string;
  razao?: string;
  fantasia?: string;
  regime?: string;
  setor?: string;
  atividade?: string;
  cnae?: string;
  uf?: string;
  municipio?: string;
  anexoSimples?: string;
}

export interface PastaCliente {
  nome: string;
  caminhos: string[];
  cadastro?: ClienteJson;
}

const CAMPOS_TEXTO = [
  'razao',
  'fantasia',
  'regime',
  'setor',
  'atividade',
  'cnae',
  'uf',
  'municipio',
  'anexoSimples',
] as const;

/**
 * `cliente.json` válido: objeto cujo `cnpj` é texto com ao menos 11 dígitos, ou um CNPJ
 * alfanumérico válido. Senão, ausente.
 */
async function lerClienteJson(pasta: string): Promise<ClienteJson | undefined> {
  let dado: unknown;
  try {
    dado = JSON.parse(await readFile(path.join(pasta, 'cliente.json'), 'utf8'));
  } catch {
    return undefined;
  }
  if (!dado || typeof dado !== 'object' || Array.isArray(dado)) return undefined;
  const o = dado as Record<string, unknown>;
  if (typeof o.cnpj !== 'string') return undefined;
  const cnpj = normalizarCnpj(o.cnpj);
  if (soDigitos(cnpj).length < 11 && !/[A-Z]/.test(cnpj)) return undefined;
  const c: ClienteJson = { cnpj };
  for (const campo of CAMPOS_TEXTO) {
    const v = o[campo];
    if (typeof v === 'string') c[campo] = v;
  }
  return c;
}

function semExtensao(nome: string): string {
  return nome.replace(/\.(zip|txt|xml)$/i, '');
}

/**
 * Uma pasta é um cliente só quando tem `cliente.json` válido, ou não tem subpastas nem ZIP, ou tem
 * XML/TXT soltos sem subpastas e no máximo um ZIP. Senão cada subpasta e cada ZIP é um cliente.
 * Uma pasta ilegível falha a execução inteira (com a mensagem do sistema).
 */
export async function encontrarPastasCliente(caminhos: readonly string[]): Promise<PastaCliente[]> {
  const pastas: PastaCliente[] = [];
  for (const caminho of caminhos) {
    let info;
    try {
      info = await stat(caminho);
    } catch {
      continue;
    }
    const absoluto = path.resolve(caminho);
    if (!info.isDirectory()) {
      if (/\.(zip|txt|xml)$/i.test(absoluto))
        pastas.push({ nome: semExtensao(path.basename(absoluto)), caminhos: [absoluto] });
      continue;
    }
    const nomes = (await readdir(absoluto, { withFileTypes: true }))
      .filter((e) => !e.name.startsWith('.'))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const subpastas = nomes.filter((e) => e.isDirectory());
    const zips = nomes.filter((e) => e.isFile() && /\.zip$/i.test(e.name));
    const soltos = nomes.filter((e) => e.isFile() && /\.(xml|txt)$/i.test(e.name));
    const json = await lerClienteJson(absoluto);
    const umaSo =
      json !== undefined ||
      (subpastas.length === 0 && zips.length === 0) ||
      (soltos.length > 0 && subpastas.length === 0 && zips.length <= 1);
    if (umaSo) {
      const p: PastaCliente = { nome: path.basename(absoluto), caminhos: [absoluto] };
      if (json) p.cadastro = json;
      pastas.push(p);
      continue;
    }
    for (const s of subpastas) {
      const sub = path.join(absoluto, s.name);
      const p: PastaCliente = { nome: s.name, caminhos: [sub] };
      const j = await lerClienteJson(sub);
      if (j) p.cadastro = j;
      pastas.push(p);
    }
    for (const z of zips) pastas.push({ nome: semExtensao(z.name), caminhos: [path.join(absoluto, z.name)] });
  }
  return pastas;
}

interface Identificacao {
  cnpj: string;
  nome?: string;
}

interface Contagem {
  n: number;
  /** Ordem em que a contagem chegou ao valor atual: no empate vence quem chegou primeiro. */
  chegou: number;
  nome?: string;
  doc: string;
}

/** Entradas da amostra para identificar o CNPJ pelas notas. */
const ENTRADAS_AMOSTRA = 60;

/**
 * CNPJ do cliente: o do `cliente.json`; senão um CNPJ alfanumérico válido escrito no nome da
 * pasta; senão os 14 primeiros dígitos do nome, quando há ao menos 14; senão a parte mais
 * frequente numa amostra das notas (CNPJ pela raiz, CPF inteiro; o cabeçalho de um SPED pesa
 * 1000; no empate, a que chegou primeiro à contagem).
 */
export async function identificarCnpj(pasta: PastaCliente): Promise<Identificacao | undefined> {
  if (pasta.cadastro) {
    const r: Identificacao = { cnpj: pasta.cadastro.cnpj };
    if (pasta.cadastro.razao) r.nome = pasta.cadastro.razao;
    return r;
  }
  // O alfanumérico vem antes: as letras sumiriam na regra dos dígitos. Um nome só com dígitos
  // nunca tem um CNPJ alfanumérico válido, então para ele nada muda.
  const alfanumerico = cnpjAlfanumericoNoTexto(pasta.nome);
  if (alfanumerico) return { cnpj: alfanumerico };
  const digitosNome = soDigitos(pasta.nome);
  if (digitosNome.length >= 14) return { cnpj: digitosNome.slice(0, 14) };

  const contagens = new Map<string, Contagem>();
  let passos = 0;
  const somar = (doc: string | undefined, nome: string | undefined, peso: number) => {
    const d = normalizarCnpj(doc);
    const chave = ehFormaCnpj(d) ? d.slice(0, 8) : d.length === 11 ? d : undefined;
    if (!chave) return;
    const chegou = passos++;
    const c = contagens.get(chave);
    if (c) {
      c.n += peso;
      c.chegou = chegou;
      if (c.nome === undefined && nome) c.nome = nome;
    } else {
      contagens.set(chave, nome ? { n: peso, chegou, nome, doc: d } : { n: peso, chegou, doc: d });
    }
  };
  const contarRegistros = (registros: Iterable<Registro>) => {
    for (const r of registros) {
      if (r.tipo !== 'nota') continue;
      somar(r.emit?.doc, r.emit?.nome, 1);
      somar(r.dest?.doc, r.dest?.nome, 1);
    }
  };

  const { arquivos } = await listarArquivos(pasta.caminhos);
  let usadas = 0;
  for (const a of arquivos) {
    if (usadas >= ENTRADAS_AMOSTRA) break;
    if (a.tipo === 'xml') {
      contarRegistros(lerArquivoXml(a.caminho));
      usadas += 1;
    } else if (a.tipo === 'zip') {
      // Um SPED dentro do ZIP só contribui com o cabeçalho: nada de ler o arquivo inteiro na amostra.
      const soCabecalho = async (fluxo: Readable) => {
        const partes: Buffer[] = [];
        let total = 0;
        for await (const parte of fluxo) {
          partes.push(parte as Buffer);
          total += (parte as Buffer).length;
          if (total >= 4096) break;
        }
        fluxo.destroy();
        const cab = cabecalhoDe(Buffer.concat(partes));
        if (cab) somar(cab.cnpj, cab.nome, 1000);
      };
      const lidas = await lerZip(a.caminho, (r) => contarRegistros([r]), {
        limite: ENTRADAS_AMOSTRA - usadas,
        leitorTxt: soCabecalho,
      });
      usadas += Math.max(1, lidas);
    } else {
      const cab = await lerCabecalhoSped(a.caminho);
      if (cab) somar(cab.cnpj, cab.nome, 1000);
      usadas += 10;
    }
  }
  let melhor: Contagem | undefined;
  for (const c of contagens.values()) {
    if (!melhor || c.n > melhor.n || (c.n === melhor.n && c.chegou < melhor.chegou)) melhor = c;
  }
  if (!melhor) return undefined;
  return melhor.nome ? { cnpj: melhor.doc, nome: melhor.nome } : { cnpj: melhor.doc };
}
