/*
 * Writes up to four `Adresse` rows per dwelling, one for each address kind drawn. Kind 2 takes the
 * street, house number and place of the building, while the other kinds may lie elsewhere. Names,
 * mail, bank details and mandate are then derived from the kind, so that they fit together within
 * a row. It reads each dwelling's `UaSuchbegriff` and its building's full dwelling list, so the
 * dwellings have to be complete first.
 */
import { composeIBAN } from 'ibantools';
import { enumArtderAdresse } from '../../../app/filters/codeTables';
import type { GeneratorContext } from '../context';
import { banks, firstNames, managers, streetNames, surnames } from '../pools';
import { pad, randomStamp } from '../stamps';

/**
 * Lowercasing first lets the four replacements catch capital umlauts too, and they must run before
 * the last one, which drops whatever is left outside a-z, digits, dot and hyphen: "Jörg Groß"
 * becomes "joerggross".
 */
function asciiMail(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9.-]+/g, '');
}

/** Adds the addresses (`Adresse`): the location for most dwellings, owners, managers and some collective addresses. */
export function addAddresses(ctx: GeneratorContext): void {
  const { rng, tables, ids, plan, year, dwellings } = ctx;
  for (const d of dwellings) {
    const b = d.building;
    const kinds: number[] = [];
    if (rng.chance(0.92)) kinds.push(2);
    if (rng.chance(0.7)) kinds.push(1);
    if (b.dwellings.length > 2 && rng.chance(0.5)) kinds.push(3);
    if (rng.chance(0.05)) kinds.push(4);
    for (const kind of kinds) {
      const first = rng.pick(firstNames);
      // Kind 2 reuses the surname of the dwelling's search term, the part before the comma:
      // "Krause, Anna" gives "Krause".
      const last = kind === 2 ? (d.row.UaSuchbegriff as string).split(',')[0] : rng.pick(surnames);
      const elsewhere = kind !== 2 && rng.chance(0.4);
      const place = elsewhere ? rng.pick(plan.places) : b.place;
      const street = elsewhere ? rng.pick(streetNames) : b.street;
      const hsnr = elsewhere ? String(rng.int(1, 80)) : b.hsnr;
      const isCompany = kind === 3 || kind === 4;
      const name3 = isCompany ? rng.pick(managers) : rng.chance(0.3) ? `Familie ${last}` : `${first} ${last}`;
      // No bank means no mandate either, so the bank, IBAN and mandate columns are null together;
      // a bank without a mandate is possible.
      const bank = (kind === 1 || kind === 2) && rng.chance(0.5) ? rng.pick(banks) : null;
      const mandate = bank && rng.chance(0.6);
      const mail = rng.chance(0.6)
        ? `${asciiMail(isCompany ? name3.split(' ')[0] : first)}.${asciiMail(last)}@${rng.pick(['example.com', 'example.net', 'example.org'])}`.slice(
            0,
            40,
          )
        : null;
      const id = ids.take('Adresse');
      // The account number is padded to ten digits behind the bank code, so 123456 becomes
      // 0000123456. A kind occurs at most once per dwelling, which keeps `UaMandatID` distinct:
      // dwelling 17 with kind 2 gives "ORV-17-02".
      tables.Adresse.push({
        SiNrGebaeude: b.id,
        SiNrWohnung: d.id,
        SiNrAdresse: id,
        SiArtderAdresse: kind,
        SaArtderAdresse: enumArtderAdresse(kind),
        UaName3: name3.slice(0, 40),
        UaName4: isCompany
          ? `z. Hd. ${first} ${last}`
          : rng.chance(0.2)
            ? `und ${rng.pick(firstNames)} ${last}`
            : null,
        UaName5: rng.chance(0.05) ? 'c/o Betreuungsverein' : null,
        UaStrasse: street,
        UaHsNr: hsnr,
        UaPlzOrt: `${place.zip} ${place.name}`,
        UaTelefon1: rng.chance(0.8) ? `${place.area} ${rng.int(10000, 999999)}` : null,
        UaTelefon2: rng.chance(0.4)
          ? `01${rng.pick(['51', '52', '60', '71', '76'])} ${rng.int(1000000, 99999999)}`
          : null,
        UaFax: isCompany && rng.chance(0.5) ? `${place.area} ${rng.int(10000, 999999)}-9` : null,
        UaEMail: mail,
        UaBank: bank?.name ?? null,
        UaBIC: bank?.bic ?? null,
        UaIBAN: bank
          ? composeIBAN({
              countryCode: 'DE',
              bban: bank.code + String(rng.int(100000, 9999999999)).padStart(10, '0'),
            })
          : null,
        UaMandatID: mandate ? `ORV-${d.id}-${pad(kind)}` : null,
        UdMandatErteilt: mandate ? randomStamp(rng, year - rng.int(1, 8), 1, 12, false) : null,
        UiMandatType: mandate ? rng.pick([1, 2, 2, 3]) : null,
        UiIOZustellung: rng.chance(0.6) ? rng.int(1, 5) : null,
        UiGeaendert: 0,
      });
    }
  }
}
