/*
 * Draws a CV body as a PDF: name and photo first, then the sections in a fixed order, all on one
 * PdfWriter whose `y` carries the position from step to step. The header text is kept narrower
 * than the page so that it runs beside the photo, and the first section starts once both are
 * passed. Sections fed by a list keep their heading when the list is empty and show a dash
 * instead.
 */
import { formatPeriodMonth, list, obj, readNumber, text, type Json } from './format';
import { COLORS, PdfWriter, type Picture } from './writer';

/**
 * Without a start the result is empty, even if an end is given. A blank end means the period is
 * still running and reads "aujourd’hui".
 */
function period(start: unknown, end: unknown): string {
  const from = formatPeriodMonth(text(start));
  const to = text(end).trim() ? formatPeriodMonth(text(end)) : 'aujourd’hui';
  return from ? `${from} – ${to}` : '';
}

/**
 * Brings a level to a whole number from 0 to 5, the number of dots to fill: 3.6 gives 4, 9 gives
 * 5, -2 gives 0, and an unreadable value gives 0.
 */
function level(value: unknown): number {
  const n = readNumber(value);
  return n === undefined ? 0 : Math.max(0, Math.min(5, Math.round(n)));
}

/** The CV: identity and photo, then its seven sections. */
export async function renderCv(body: Json, photo?: Picture): Promise<Buffer> {
  const profil = obj(body.profil);
  const contact = obj(body.coordinates);
  // Also used for the PDF title and the footer, so a body with neither name still gets a usable
  // label.
  const fullName = [text(profil.firstname), text(profil.name)].filter(Boolean).join(' ') || 'Curriculum vitae';
  const w = await PdfWriter.create(`CV – ${fullName}`);
  const m = w.margin;
  const top = w.y;
  const image = await w.embed(photo);
  const photoWidth = image ? 96 : 0;
  if (image) w.drawPicture(image, m + w.contentWidth - photoWidth, top, photoWidth, 120, 'right');
  // Back to the top, so the name starts level with the photo rather than under it.
  w.y = top;
  w.text(fullName, { size: 22, font: 'bold', color: COLORS.primary, width: w.contentWidth - photoWidth - 12 });
  const sub = [text(profil.nationality), text(profil.sex), text(profil.marital_status)].filter(Boolean).join(' · ');
  if (sub) w.text(sub, { size: 10.5, color: COLORS.muted, width: w.contentWidth - photoWidth - 12 });
  w.gap(6);
  const contactLine = [text(contact.email), text(contact.phone)].filter(Boolean).join('  |  ');
  if (contactLine) w.text(contactLine, { size: 10, width: w.contentWidth - photoWidth - 12 });
  // Leaves 128 below the top for the photo, its 120 of height plus 8, unless the text already went
  // lower. Without a photo the text's own end stands.
  w.y = Math.min(w.y, top - (image ? 128 : 0));

  w.heading('Profil');
  w.labelled('Nom', text(profil.name));
  w.labelled('Prénom', text(profil.firstname));
  w.labelled('Sexe', text(profil.sex));
  w.labelled('Situation familiale', text(profil.marital_status));
  w.labelled('Nationalité', text(profil.nationality));
  if (text(profil.description)) {
    w.gap(4);
    w.text(text(profil.description), { font: 'italic' });
  }

  w.heading('Coordonnées');
  w.labelled('E-mail', text(contact.email));
  w.labelled('Téléphone', text(contact.phone));
  w.labelled('Adresse', text(contact.adress));
  w.labelled('Site web', text(contact.site_web));
  w.labelled('LinkedIn', text(contact.linkedin));

  w.heading('Formation');
  const educations = list(body.educations);
  if (educations.length === 0) w.text('—', { color: COLORS.muted });
  for (const e of educations) {
    // Asks for room for both lines of the entry before drawing the first, so that the degree is
    // not parted from its school.
    w.ensure(40);
    w.text(text(e.degree), { font: 'bold', size: 10.5 });
    // Dropping empty parts first avoids a stray separator when the school or the period is
    // missing.
    w.text([text(e.school), period(e.start_date, e.end_date)].filter(Boolean).join(' · '), { color: COLORS.muted });
    w.gap(4);
  }

  w.heading('Expériences professionnelles');
  const experiences = list(body.professional_experiences);
  if (experiences.length === 0) w.text('—', { color: COLORS.muted });
  for (const e of experiences) {
    // The 50 is a fixed allowance; the length of the task description is not measured in it.
    w.ensure(50);
    w.text(text(e.position), { font: 'bold', size: 10.5 });
    w.text([text(e.company), period(e.start_date, e.end_date)].filter(Boolean).join(' · '), { color: COLORS.muted });
    if (text(e.tasks_description)) w.text(text(e.tasks_description));
    w.gap(4);
  }

  // Shared by skills and languages, whose entries keep their label under different keys, hence
  // `nameKey`.
  const levels = (title: string, items: Json[], nameKey: string) => {
    w.heading(title);
    if (items.length === 0) w.text('—', { color: COLORS.muted });
    for (const item of items) {
      const name = text(item[nameKey]);
      // The name whole, over as many lines as it takes; the level beside its first line.
      const more = (w.wrap(name, w.contentWidth - 110, 10).length - 1) * w.lineHeight();
      // A name on three lines makes `more` two line heights. The same sum is reserved here and
      // moved past at the end, so the next entry starts clear of the name.
      w.ensure(16 + more);
      const n = level(item.level);
      const baseline = w.y - 10;
      w.textAt(name, m, baseline, { width: w.contentWidth - 110 });
      // Five circles are drawn whatever the level, and the first `n` are filled: level 3 fills `i`
      // = 0, 1 and 2. The first centre is 80 from the right edge, while the name stops 110 from
      // it, so they do not meet.
      for (let i = 0; i < 5; i++) {
        w.page.drawCircle({ x: m + w.contentWidth - 80 + i * 14, y: baseline + 3.5, size: 4.5, color: i < n ? COLORS.primary : COLORS.light, borderColor: COLORS.primary, borderWidth: 0.6 });
      }
      w.gap(16 + more);
    }
  };
  levels('Compétences', list(body.skills), 'name');
  levels('Langues', list(body.languages), 'language');

  w.heading('Centres d’intérêt');
  // Blank descriptions are dropped before the test, so a list holding nothing else shows the dash
  // too.
  const interests = list(body.interests).map((i) => text(i.description)).filter(Boolean);
  w.text(interests.length ? interests.join(' · ') : '—', { color: interests.length ? COLORS.ink : COLORS.muted });

  w.footer(fullName);
  return w.save();
}
