/*
 * Collects the room names a dwelling needs, creates one row for each new name and then links the
 * appliances to the rooms by name. `d.rooms` maps a name to its id and joins the two passes: the
 * first fills it, the second reads it. The appliances' own rows are updated in place, so they must
 * exist before this runs.
 */
import type { GeneratorContext } from '../context';
import { roomNames } from '../pools';

/**
 * Adds the rooms (`Raum`): the appliances' rooms, shared by name within a dwelling, and a few more;
 * sets each appliance's room id.
 */
export function addRooms(ctx: GeneratorContext): void {
  const { rng, tables, ids, dwellings } = ctx;
  for (const d of dwellings) {
    const names = d.appliances.map((a) => a.roomName);
    if (rng.chance(0.15)) names.push(rng.pick(roomNames));
    for (const name of names) {
      // Two appliances in the same room, or an extra name that is already present, lead to a
      // single row and id.
      if (d.rooms.has(name)) continue;
      const id = ids.take('Raum');
      // The name is registered before the row is built because SiSortierung reads the map's size:
      // the first room gets 1, not 0.
      d.rooms.set(name, id);
      const volume = rng.decimal(15, 140, 2);
      tables.Raum.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrRaum: id,
        SiSortierung: d.rooms.size,
        UaRaum: name,
        UnVolumen: volume,
        AiArtVerbindung: rng.pick([0, 1, 2]),
        AiVerbindung: rng.pick([0, 1]),
        AiArt: rng.int(0, 4),
        UbFenster: rng.chance(0.7),
        UbFensterDicht: rng.chance(0.5),
        UiMechanischeEntlueftung: rng.int(0, 3),
        UaVentm3h: rng.chance(0.2) ? String(rng.int(30, 200)) : null,
        Ua1m3kW: rng.pick(['J', 'N']),
        Uamittm3: rng.chance(0.2) ? String(rng.int(10, 80)) : null,
        Uaunmittm3: rng.chance(0.2) ? String(rng.int(10, 80)) : null,
        UiPosY: d.row.UiPosY,
        UiPosX: d.row.UiPosX,
        AiLArt: rng.pick([null, 1, 2]),
        UiElement: rng.int(0, 9),
        UiQForm: rng.pick([null, 1, 2, 3, 4]),
        UnQ1: rng.pick([null, 10, 12.5, 15]),
        UnQ2: rng.pick([null, 10, 20]),
        UnLaenge: rng.pick([null, 1.5, 3, 4.25]),
        UaAbsperrvorrichtung: rng.pick(['J', 'N', null]),
        UnHoehe: rng.decimal(0.5, 4, 2),
        UbKZVerbrennungslv: rng.chance(0.2),
        UbKZLuftumspuelung: rng.chance(0.1),
        UbKZRaumlueftung: rng.chance(0.3),
        UiGeaendert: 0,
      });
    }
    for (const a of d.appliances) {
      // A few appliances come without a room id; the device creates one when they are opened.
      a.roomId = rng.chance(0.06) ? null : (d.rooms.get(a.roomName) ?? null);
      // The id is kept both on the appliance and in its row, and the two must agree. With a null
      // id the room's row still exists.
      a.row.SiNrRaum = a.roomId;
    }
  }
}
