/*
 * Fixes how rental records are read from server answers and written back. Single records go
 * through fromJson, copyWith and toJson, where the points at stake are defaults, null members and
 * which optional keys are left out. Whole answers go through the extract functions, which find the
 * list inside its envelope and turn its entries into records. How strict a reader is differs from
 * one record and one envelope to another, so a change to one must not be carried over to the
 * others unchecked.
 */
import { parseJson, stringifyJson } from '../json';
import { Real } from '../numbers';
import {
  Owner,
  Property,
  Receipt,
  Tenant,
  compareByIdDescending,
  extractGroupedTenants,
  extractOwnerList,
  extractPropertyList,
  extractReceiptList,
  parseAmount,
} from '../rent';

describe('parseAmount', () => {
  // A comma counts as a thousands separator and is dropped, so "50,000" gives 50000. Spaces around
  // the number are accepted, but one inside it makes the text unreadable and gives 0. A boolean
  // also gives 0, not 1.
  it.each([
    ['50,000', 50000],
    ['75,000', 75000],
    ['12 500', 0],
    [' 1500.5 ', 1500.5],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [1200, 1200],
    [new Real(12.5), 12.5],
    ['abc', 0],
  ])('%p gives %p', (v, n) => expect(parseAmount(v)).toBe(n));
});

describe('ids', () => {
  // Readers differ by record: an owner's id may be a Real, cut toward zero (7.9 gives 7), while a
  // property's id may be a text but falls to 0 when it is a Real.
  it.each([
    ['owner', (m: Record<string, unknown>) => Owner.fromJson(m).id, { id: 7 }, 7],
    ['owner real cut toward zero', (m: Record<string, unknown>) => Owner.fromJson(m).id, { id: new Real(7.9) }, 7],
    ['property text', (m: Record<string, unknown>) => Property.fromJson(m).id, { id: '7' }, 7],
    ['property real', (m: Record<string, unknown>) => Property.fromJson(m).id, { id: new Real(7) }, 0],
    ['tenant text', (m: Record<string, unknown>) => Tenant.fromJson(m).id, { id: '7' }, 7],
    ['tenant absent', (m: Record<string, unknown>) => Tenant.fromJson(m).id, {}, 0],
  ])('%s', (_n, read, m, id) => expect(read(m)).toBe(id));

  // The text "7", accepted above for properties and tenants, must fail for owners and receipts
  // instead of becoming 0.
  it.each([
    ['owner', () => Owner.fromJson({ id: '7' })],
    ['receipt', () => Receipt.fromJson({ id: '7' })],
    ['tenant name as number', () => Tenant.fromJson({ nom_complet: 3 })],
  ])('%s with an ill-typed member fails', (_n, read) => expect(read).toThrow());
});

describe('toJson', () => {
  it('writes the empty owner with its three keys only', () => {
    expect(Owner.empty.toJson()).toEqual({ id: 0, nom_complet: '', telephone: '' });
  });

  it('writes a read receipt with its deposit 0, and the empty receipt without', () => {
    // The deposit is absent from this input: reading fills in 0, which is then written as 0.0. The
    // empty receipt has no deposit at all, so its key is left out.
    const read = Receipt.fromJson({ id: 1, montant: 5000 });
    expect(stringifyJson(read.toJson())).toContain('"montant_caution":0.0');
    expect(Receipt.empty.toJson()).not.toHaveProperty('montant_caution');
    // Comparing the key arrays also checks their order, and shows that the empty receipt writes no
    // id.
    expect(Object.keys(Receipt.empty.toJson())).toEqual(['type', 'montant', 'mois_concerne', 'date_paiement', 'mode_paiement', 'locataire_id', 'bien_id', 'proprietaire_id']);
  });

  it('writes the rent as a real number', () => {
    // The first argument of a tenant's copyWith becomes bien_id. Empty texts are still written for
    // the required members, whereas the unset date_sortie gets no key.
    const t = Tenant.empty.copyWith(3, { nom_complet: 'Awa', montant_loyer: 50000 });
    expect(stringifyJson(t.toJson())).toBe('{"id":0,"bien_id":3,"nom_complet":"Awa","montant_loyer":50000.0,"contact":"","reference_logement":"","date_entree":""}');
  });

  it('copyWith sets each field it is given and keeps the others', () => {
    const owner = new Owner(1, 'Bio', '0197000000', 'Cotonou', 'sig.png');
    expect(owner.copyWith({ adresse: 'Porto-Novo' })).toEqual(new Owner(1, 'Bio', '0197000000', 'Porto-Novo', 'sig.png'));
    const p = new Property(1, 'Cotonou', 2, 'Villa', 'Deux pièces', 'logo.png');
    expect(p.copyWith({ localisation: 'Akpakpa', proprietaire_id: 3, nom: 'Maison', informations: 'Trois pièces', logo: 'l2.png' })).toEqual(
      new Property(1, 'Akpakpa', 3, 'Maison', 'Trois pièces', 'l2.png'),
    );
    const t = Tenant.empty.copyWith(3, { date_sortie: '2025-12-31' });
    // The second copy moves the tenant to property 4 and is not given date_sortie, which must
    // survive from the first copy.
    expect([t.bien_id, t.date_sortie, t.copyWith(4, { nom_complet: 'Awa' }).date_sortie]).toEqual([3, '2025-12-31', '2025-12-31']);
    const r = Receipt.fromJson({ id: 1, type: 'loyer', montant: 5000, date_paiement: '2025-01-05', mode_paiement: 'espèces', locataire_id: 1, bien_id: 2, proprietaire_id: 3, caution: 'Eau', montant_caution: 10, numero: 'Q-1', pdf_url: 'u', template_id: '16', observation: 'RAS' });
    const changed = { id: 9, type: 'avance', date_paiement: '2025-02-01', mode_paiement: 'virement', locataire_id: 4, bien_id: 5, proprietaire_id: 6, caution: 'Internet', montant_caution: 20, numero: 'Q-2', pdf_url: 'v' };
    // template_id and observation are not among the changes, so they must come through from the
    // source receipt.
    expect(r.copyWith(changed)).toMatchObject({ ...changed, template_id: '16', observation: 'RAS' });
  });

  it('writes the optional members only when they hold a text', () => {
    // An empty text counts as absent for optional members. Object.keys would also list a key
    // holding undefined, which toEqual overlooks.
    expect(Object.keys(new Owner(1, 'Bio', '01', '', '').toJson())).toEqual(['id', 'nom_complet', 'telephone']);
    expect(new Owner(1, 'Bio', '01', 'Cotonou', 'sig.png').toJson()).toMatchObject({ adresse: 'Cotonou', signature: 'sig.png' });
    expect(Object.keys(new Property(1, 'Cotonou', 2, '', '', '').toJson())).toEqual(['id', 'localisation', 'proprietaire_id']);
    expect(new Property(1, 'Cotonou', 2, 'Villa', 'Deux pièces', 'logo.png').toJson()).toMatchObject({ nom: 'Villa', informations: 'Deux pièces', logo: 'logo.png' });
    expect(Tenant.empty.copyWith(3, { date_sortie: '' }).toJson()).not.toHaveProperty('date_sortie');
    expect(Tenant.empty.copyWith(3, { date_sortie: '2025-12-31' }).toJson()).toMatchObject({ date_sortie: '2025-12-31' });
  });

  it('copyWith cannot clear an optional field', () => {
    const p = new Property(1, 'Cotonou', 2, 'Villa', undefined, undefined);
    // An undefined member means "not given", so the current value stays.
    expect(p.copyWith({ nom: undefined }).nom).toBe('Villa');
  });
});

describe('list envelopes', () => {
  // The search goes past a data member that is not a list and continues with the other keys: with
  // {"x":1} under data, the receipt comes from quittances. An answer without a list gives no
  // receipts and raises nothing.
  it.each([
    ['a list', '[{"id":1}]', [1]],
    ['data holding an object, quittances a list', '{"data":{"x":1},"quittances":[{"id":2}]}', [2]],
    ['results', '{"results":[{"id":3}]}', [3]],
    ['data null and nothing else', '{"data":null}', []],
    ['quittances', '{"quittances":[{"id":5}]}', [5]],
    ['items', '{"items":[{"id":6}]}', [6]],
    ['a text', '"oops"', []],
  ])('receipts from %s', (_n, text, ids) => {
    expect(extractReceiptList(parseJson(text)).map((r) => r.id)).toEqual(ids);
  });

  it('owners from their plural', () => {
    expect(extractOwnerList(parseJson('{"proprietaires":[{"id":4,"nom_complet":"Kofi"}]}')).map((o) => o.nom_complet)).toEqual(['Kofi']);
  });

  // A null list counts as empty, and a null data lets biens be used instead.
  it.each([
    ['a list', '[{"id":"1"}]', [1]],
    ['data', '{"data":[{"id":2}]}', [2]],
    ['biens when data is null', '{"data":null,"biens":[{"id":3}]}', [3]],
    ['an object without either', '{"x":1}', []],
    ['biens null', '{"biens":null}', []],
  ])('properties from %s', (_n, text, ids) => {
    expect(extractPropertyList(parseJson(text)).map((p) => p.id)).toEqual(ids);
  });

  // Unlike receipts, properties fail on an object under data and on an answer that is a bare text.
  it.each([['"oops"', 'Format de réponse inattendu'], ['{"data":{"a":1}}', 'liste attendue']])('properties refuse %s', (text, msg) => {
    expect(() => extractPropertyList(parseJson(text))).toThrow(msg);
  });

  it('tenants take their group id as bien_id', () => {
    // The group's id replaces the tenant's own: tenant 1 says 3 but sits in group 9, so it gets 9.
    // Group 10 has no locataires and adds nothing.
    const answer = parseJson('{"data":{"biens":[{"id":9,"locataires":[{"id":1,"bien_id":3,"nom_complet":"A"}]},{"id":10},{"id":11,"locataires":[{"id":2}]}]}}');
    expect(extractGroupedTenants(answer).map((t) => [t.id, t.bien_id])).toEqual([
      [1, 9],
      [2, 11],
    ]);
    expect(extractGroupedTenants(parseJson('{"data":null}'))).toEqual([]);
    // A text id fails even for a group without tenants, although a property's own id may be a
    // text.
    expect(() => extractGroupedTenants(parseJson('{"data":{"biens":[{"id":"9"}]}}'))).toThrow();
  });

  // Null or absent levels give an empty result. A null group id does not drop its tenants; they
  // get bien_id 0.
  it.each<[string, Array<[number, number]>]>([
    ['{"data":{}}', []],
    ['{"data":{"biens":null}}', []],
    ['{"data":{"biens":[{"id":4,"locataires":null}]}}', []],
    ['{"data":{"biens":[{"id":null,"locataires":[{"id":5}]}]}}', [[5, 0]]],
  ])('tenants from %s', (text, pairs) => {
    expect(extractGroupedTenants(parseJson(text)).map((t) => [t.id, t.bien_id])).toEqual(pairs);
  });

  // Only null or absence is tolerated at each level; a value of another kind is refused with a
  // message naming what was expected.
  it.each([
    ['[1]', 'Format de réponse inattendu'],
    ['{"data":"x"}', 'data: objet attendu'],
    ['{"data":{"biens":{}}}', 'biens: liste attendue'],
    ['{"data":{"biens":[3]}}', 'objet attendu'],
    ['{"data":{"biens":[{"id":1,"locataires":{}}]}}', 'locataires: liste attendue'],
  ])('tenants refuse %s', (text, msg) => {
    expect(() => extractGroupedTenants(parseJson(text))).toThrow(msg);
  });

  it('reads null members as absent, never as the text "null"', () => {
    // One map serves all four records, so each reader also has to ignore the keys that belong to
    // the others.
    const nulls = { id: null, nom_complet: null, telephone: null, adresse: null, signature: null, localisation: null, proprietaire_id: null, contact: null, montant_loyer: null, mois_concerne: null, montant: null, numero: null };
    expect(Owner.fromJson(nulls)).toEqual(new Owner(0, '', '', undefined, undefined));
    expect(Property.fromJson(nulls)).toEqual(Property.empty);
    expect(Tenant.fromJson(nulls)).toMatchObject({ id: 0, nom_complet: '', contact: '', montant_loyer: 0 });
    expect(Receipt.fromJson(nulls)).toMatchObject({ id: 0, mois_concerne: '', montant: 0, numero: undefined });
  });

  it('reads numbers of text members as their text', () => {
    expect(Owner.fromJson({ id: 1, telephone: 22997000000 }).telephone).toBe('22997000000');
    // A Real keeps its fraction when turned into text, so 7 becomes "7.0", while a plain integer
    // gives its bare digits.
    expect(Receipt.fromJson({ mois_concerne: 202501, numero: new Real(7) })).toMatchObject({ mois_concerne: '202501', numero: '7.0' });
  });
});

it('compareByIdDescending puts the larger id first', () => {
  expect([{ id: 1 }, { id: 3 }, { id: 2 }].sort(compareByIdDescending).map((r) => r.id)).toEqual([3, 2, 1]);
});
