/**
 * Every record writes its keys in its own fixed order, whatever order it was
 * read from. The serialized text is compared, since toEqual ignores order.
 */
import { FakeClock } from '../../platform/clock';
import { CvContact, CvEducation, CvExperience, CvInterest, CvLanguage, CvProfile, CvSkill } from '../cv';
import { DateTime } from '../dates';
import type { DravonaModel } from '../DravonaModel';
import { stringifyJson } from '../json';
import { LineItem, SupplementaryLine } from '../lines';
import { Owner, Property, Receipt, Tenant } from '../rent';
import { AnonymousSession, DocumentTemplate, User } from '../session';

/**
 * User.fromJson takes a clock; a fixed one keeps the expected text independent of the day the test
 * runs. The User row gives both its dates, so neither 1 June 2024 nor 10:00 appears in what it
 * writes.
 */
const clock = new FakeClock(DateTime.local(2024, 6, 1, 10, 0, 0));

/** The map with its members in reverse order, so a record cannot just copy the input order. */
function reversed(m: Record<string, unknown>): Record<string, unknown> {
  // Object.entries lists text keys in insertion order and fromEntries inserts them as given, so {
  // name, level } becomes { level, name }. Only the top level is turned round, which is enough for
  // these flat maps. Integer-like keys would be sorted to the front whatever the insertion order,
  // so they would defeat the reversal. The argument itself is left as it was, since reverse works
  // on the array made by entries.
  return Object.fromEntries(Object.entries(m).reverse());
}

// The texts also record what reading and writing change besides order: `anonymousSessionId` 7
// comes out as the text "7", a `qte` of 3 as 3.0, `isTvaEnabled` is added as false, and Receipt
// leaves out the `id`, `numero` and `pdf_url` it was given. Members that are null in the input,
// such as `lastActivity` or `img`, are still written as null.
describe('toJson key order, as serialized text', () => {
  // Each row holds a function rather than a record, so a read that throws fails its own row
  // instead of stopping the whole table from being built. Optional members such as the deposit are
  // filled in, since the place of an omitted member would go unchecked; a new member belongs in
  // both the input map and the text, at its place. DocumentTemplate and CvInterest are built
  // through their constructors, so their rows check the writing alone.
  it.each<[string, () => DravonaModel, string]>([
    [
      'User',
      () =>
        User.fromJson(
          reversed({ id: 5, phone_number: '+22901020304', email: 'a@b.bj', name: 'Adjo', firstname: 'Awa', role: 'client', created_at: '2024-01-02T03:04:05.000Z', lastLogin: '2024-02-03T04:05:06.000Z', anonymousSessionId: 7, is_active: true, is_staff: false }),
          clock,
        ),
      '{"id":5,"phone_number":"+22901020304","email":"a@b.bj","name":"Adjo","firstname":"Awa","role":"client","created_at":"2024-01-02T03:04:05.000Z","lastLogin":"2024-02-03T04:05:06.000Z","anonymousSessionId":"7","is_active":true,"is_staff":false}',
    ],
    [
      'AnonymousSession',
      () => AnonymousSession.fromJson(reversed({ id: 3, uniqueIdentifier: 'u-1', startDate: '2024-06-01T08:00:00.000Z', lastActivity: null })),
      '{"id":3,"uniqueIdentifier":"u-1","startDate":"2024-06-01T08:00:00.000Z","lastActivity":null}',
    ],
    [
      'DocumentTemplate',
      () => new DocumentTemplate(1, 'standard', 'devis', 'Devis Standard', 'assets/t.png'),
      '{"id":1,"name":"standard","doc_type":"devis","image":null,"display_name":"Devis Standard","image_url":"assets/t.png"}',
    ],
    [
      'LineItem',
      () => LineItem.fromJson(reversed({ id: 2, designation: 'Câble', qte: 3, unitPrice: 1500, tva: 18, amount: 4500, fileId: 9 })),
      '{"id":2,"designation":"Câble","qte":3.0,"unitPrice":1500.0,"tva":18,"amount":4500.0,"fileId":9,"isTvaEnabled":false}',
    ],
    ['SupplementaryLine', () => SupplementaryLine.fromJson(reversed({ id: 0, designation: "Main d'œuvre", amont: 2000 })), '{"id":0,"designation":"Main d\'œuvre","amont":2000}'],
    [
      'Owner',
      () => Owner.fromJson(reversed({ id: 1, nom_complet: 'Kossi', telephone: '+22890000000', adresse: 'Lomé', signature: 'https://x/s.png' })),
      '{"id":1,"nom_complet":"Kossi","telephone":"+22890000000","adresse":"Lomé","signature":"https://x/s.png"}',
    ],
    [
      'Property',
      () => Property.fromJson(reversed({ id: 4, localisation: 'Cotonou', proprietaire_id: 1, nom: 'Villa', informations: 'F4', logo: 'https://x/l.png' })),
      '{"id":4,"localisation":"Cotonou","proprietaire_id":1,"nom":"Villa","informations":"F4","logo":"https://x/l.png"}',
    ],
    [
      'Tenant',
      () =>
        Tenant.fromJson(reversed({ id: 6, bien_id: 4, nom_complet: 'Awa', montant_loyer: 50000, contact: '+22901020304', reference_logement: 'A2', date_entree: '2024-01-01', date_sortie: '2024-12-31' })),
      '{"id":6,"bien_id":4,"nom_complet":"Awa","montant_loyer":50000.0,"contact":"+22901020304","reference_logement":"A2","date_entree":"2024-01-01","date_sortie":"2024-12-31"}',
    ],
    [
      'Receipt with a deposit',
      () =>
        Receipt.fromJson(
          reversed({ id: 8, type: 'loyer', montant: 50000, mois_concerne: 'Juin 2024', date_paiement: '2024-06-01', mode_paiement: 'espèces', locataire_id: 6, bien_id: 4, proprietaire_id: 1, template_id: '301', caution: 'Deux mois', montant_caution: 100000, observation: 'RAS', numero: 'Q-8', pdf_url: 'https://x/q.pdf' }),
        ),
      '{"type":"loyer","montant":50000.0,"mois_concerne":"Juin 2024","date_paiement":"2024-06-01","mode_paiement":"espèces","locataire_id":6,"bien_id":4,"proprietaire_id":1,"template_id":"301","caution":"Deux mois","montant_caution":100000.0,"observation":"RAS"}',
    ],
    [
      'CvProfile',
      () => CvProfile.fromJson(reversed({ name: 'Adjo', firstname: 'Awa', sex: 'Femme', description: 'Comptable', marital_status: 'Célibataire', nationality: 'Béninoise', img: null })),
      '{"name":"Adjo","firstname":"Awa","sex":"Femme","description":"Comptable","marital_status":"Célibataire","nationality":"Béninoise","img":null}',
    ],
    [
      'CvContact',
      () => CvContact.fromJson(reversed({ email: 'a@b.bj', phone: '+22901020304', adress: 'Cotonou', site_web: null, linkedin: 'in/awa' })),
      '{"email":"a@b.bj","phone":"+22901020304","adress":"Cotonou","site_web":null,"linkedin":"in/awa"}',
    ],
    [
      'CvEducation',
      () => CvEducation.fromJson(reversed({ degree: 'BTS', school: 'Lycée', start_date: '2019-09', end_date: null })),
      '{"degree":"BTS","school":"Lycée","start_date":"2019-09","end_date":null}',
    ],
    [
      'CvExperience',
      () => CvExperience.fromJson(reversed({ position: 'Caissière', company: 'SARL', start_date: '2021-01', end_date: '2022-02', tasks_description: 'Caisse' })),
      '{"position":"Caissière","company":"SARL","start_date":"2021-01","end_date":"2022-02","tasks_description":"Caisse"}',
    ],
    ['CvSkill', () => CvSkill.fromJson(reversed({ name: 'Excel', level: 4 })), '{"name":"Excel","level":4}'],
    ['CvLanguage', () => CvLanguage.fromJson(reversed({ language: 'Fon', level: 5 })), '{"language":"Fon","level":5}'],
    ['CvInterest', () => new CvInterest('Lecture'), '{"description":"Lecture"}'],
  ])('%s', (_name, make, text) => {
    // toBe on the text compares character by character: `{"level":4,"name":"Excel"}` would fail
    // against the CvSkill row, whereas toEqual on the maps would accept it. It also catches 1500
    // written for 1500.0.
    expect(stringifyJson(make().toJson())).toBe(text);
  });
});
