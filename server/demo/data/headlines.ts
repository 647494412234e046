/** Languages the demo has headlines in; any other falls back to English. */
export type HeadlineLanguage = 'en' | 'es' | 'de';

/** Topics the demo has headlines for; the service's `nation` shares the general list. */
export type HeadlineTopic =
  | 'general'
  | 'world'
  | 'technology'
  | 'sports'
  | 'health'
  | 'business'
  | 'entertainment'
  | 'science';

/**
 * Invented publisher names, four for each language. The Record type demands an entry for every
 * HeadlineLanguage, so a language added to that type does not compile until it has a list here and
 * in HEADLINES. The type does not fix the length of a list: code that picks by index has to stay
 * within it, for example by taking the index modulo the length.
 */
export const SOURCES: Readonly<Record<HeadlineLanguage, readonly string[]>> = {
  en: ['The Morning Ledger', 'Metro Wire', 'Northern Post', 'Daily Dispatch'],
  es: ['El Observador Diario', 'Noticias del Día', 'La Gaceta Central', 'Crónica Abierta'],
  de: ['Morgenblatt', 'Rundschau Aktuell', 'Der Tagesbote', 'Stadtanzeiger'],
};

/**
 * Headlines by language, then topic: 3 languages with 8 topics of 5 headlines, 120 in all. The
 * same position tells the same story in each language; the fourth general headline is the bridge
 * that opened two months early in English, Spanish and German alike. Neither that pairing nor the
 * length of five is enforced by the type, so an edit to one language needs the matching edit in
 * the other two. The missing `nation` key means a lookup must map it to `general` first. The inner
 * lists are typed as mutable and shared by all importers, so copy one before sorting or shuffling
 * it.
 */
export const HEADLINES: Readonly<Record<HeadlineLanguage, Record<HeadlineTopic, string[]>>> = {
  en: {
    general: [
      'City council approves plan to extend late-night bus service',
      'Storm front expected to bring heavy rain across the region this weekend',
      'Record number of visitors at the winter market on its opening day',
      'New bridge opens to traffic two months ahead of schedule',
      'Libraries to stay open longer during the holiday season',
    ],
    world: [
      'Foreign ministers meet for second day of talks on regional trade',
      'Coastal nations sign agreement to protect fishing grounds',
      'Aid convoys reach flooded villages after roads reopen',
      'Election turnout hits a twenty-year high in closely watched vote',
      'Summit ends with joint statement on shipping safety',
    ],
    technology: [
      'Chipmaker unveils processor that halves power use in laptops',
      'Open-source browser engine adds support for offline maps',
      'Regulators publish draft rules for home battery storage',
      'Startup shows glasses that translate street signs in real time',
      'Major update brings longer battery life to older smartphones',
    ],
    sports: [
      'Late goal sends the home side into the cup semi-finals',
      'Veteran sprinter sets season best in indoor opener',
      'Underdogs rally from 15 points down to win in overtime',
      'Ski season opens early after heavy snowfall in the Alps',
      'Marathon organisers announce new route through the old town',
    ],
    health: [
      'Study links short daily walks to better sleep in older adults',
      'Hospitals report shorter waiting times after scheduling overhaul',
      'Winter flu season arrives early, doctors urge vaccinations',
      'New guidelines recommend less salt in school meals',
      'Researchers test nasal spray that eases seasonal allergies',
    ],
    business: [
      'Central bank holds rates steady and signals patience',
      'Retail sales rise for the third month in a row',
      'Airline orders sixty fuel-efficient jets to renew its fleet',
      'Shipping costs fall as port congestion eases',
      'Family-run bakery chain expands to twelve new cities',
    ],
    entertainment: [
      'Animated film about a lighthouse keeper tops the weekend box office',
      'Orchestra announces free open-air concerts for the summer',
      'Long-running detective series to end after its tenth season',
      'Indie band sells out arena tour within minutes',
      'Film festival names first-time director for its top prize',
    ],
    science: [
      'Telescope captures the sharpest image yet of a distant nebula',
      'Divers map a coral reef thriving in unexpectedly deep water',
      'Fossil find suggests early birds nested in colonies',
      'Satellite data shows glacier retreat slowing in one mountain range',
      'Physicists measure the lifetime of a rare particle with new precision',
    ],
  },
  es: {
    general: [
      'El ayuntamiento aprueba ampliar el servicio de autobuses nocturnos',
      'Se esperan fuertes lluvias en toda la región este fin de semana',
      'Récord de visitantes en el mercado navideño en su primer día',
      'El nuevo puente abre al tráfico dos meses antes de lo previsto',
      'Las bibliotecas ampliarán su horario durante las fiestas',
    ],
    world: [
      'Los ministros de Exteriores prolongan las conversaciones sobre comercio regional',
      'Países costeros firman un acuerdo para proteger los caladeros',
      'La ayuda llega a las aldeas inundadas tras la reapertura de carreteras',
      'La participación electoral alcanza su nivel más alto en veinte años',
      'La cumbre termina con una declaración conjunta sobre seguridad marítima',
    ],
    technology: [
      'Un fabricante de chips presenta un procesador que reduce a la mitad el consumo',
      'Un navegador de código abierto añade mapas sin conexión',
      'Los reguladores publican un borrador de normas para baterías domésticas',
      'Una empresa emergente muestra gafas que traducen carteles en tiempo real',
      'Una gran actualización alarga la batería de los móviles antiguos',
    ],
    sports: [
      'Un gol en el descuento mete al equipo local en semifinales de copa',
      'La veterana velocista logra su mejor marca de la temporada',
      'Remontada de quince puntos y victoria en la prórroga',
      'La temporada de esquí arranca antes por las intensas nevadas',
      'El maratón estrena recorrido por el casco antiguo',
    ],
    health: [
      'Un estudio relaciona los paseos diarios con un mejor descanso',
      'Los hospitales reducen las listas de espera tras reorganizar las citas',
      'La gripe llega antes este invierno y los médicos piden vacunarse',
      'Nuevas pautas recomiendan menos sal en los comedores escolares',
      'Investigadores prueban un espray nasal contra las alergias',
    ],
    business: [
      'El banco central mantiene los tipos y pide paciencia',
      'Las ventas minoristas suben por tercer mes consecutivo',
      'Una aerolínea encarga sesenta aviones más eficientes',
      'Bajan los costes del transporte marítimo al descongestionarse los puertos',
      'Una cadena familiar de panaderías llega a doce ciudades nuevas',
    ],
    entertainment: [
      'Una película animada sobre un farero lidera la taquilla del fin de semana',
      'La orquesta anuncia conciertos gratuitos al aire libre',
      'La veterana serie policiaca terminará tras su décima temporada',
      'Una banda independiente agota su gira en minutos',
      'El festival de cine premia a una directora debutante',
    ],
    science: [
      'Un telescopio capta la imagen más nítida de una nebulosa lejana',
      'Buceadores cartografían un arrecife de coral en aguas muy profundas',
      'Un hallazgo fósil sugiere que las primeras aves anidaban en colonias',
      'Los satélites muestran que el retroceso de un glaciar se frena',
      'Físicos miden con nueva precisión la vida de una partícula rara',
    ],
  },
  de: {
    general: [
      'Stadtrat beschließt längere Fahrzeiten für Nachtbusse',
      'Unwetterfront bringt am Wochenende Starkregen in die Region',
      'Besucherrekord am ersten Tag des Wintermarkts',
      'Neue Brücke zwei Monate früher als geplant für den Verkehr frei',
      'Bibliotheken verlängern über die Feiertage ihre Öffnungszeiten',
    ],
    world: [
      'Außenminister setzen Gespräche über regionalen Handel fort',
      'Küstenstaaten unterzeichnen Abkommen zum Schutz der Fischgründe',
      'Hilfskonvois erreichen überflutete Dörfer',
      'Wahlbeteiligung so hoch wie seit zwanzig Jahren nicht',
      'Gipfel endet mit gemeinsamer Erklärung zur Schiffssicherheit',
    ],
    technology: [
      'Chiphersteller stellt Prozessor mit halbiertem Stromverbrauch vor',
      'Quelloffene Browser-Engine unterstützt jetzt Offline-Karten',
      'Behörden legen Entwurf für Regeln zu Heimspeichern vor',
      'Start-up zeigt Brille, die Straßenschilder live übersetzt',
      'Großes Update verlängert Akkulaufzeit älterer Smartphones',
    ],
    sports: [
      'Spätes Tor bringt Gastgeber ins Pokal-Halbfinale',
      'Routinierte Sprinterin läuft Saisonbestzeit',
      'Außenseiter drehen 15-Punkte-Rückstand und siegen nach Verlängerung',
      'Skisaison startet nach kräftigem Schneefall früher',
      'Marathon bekommt neue Strecke durch die Altstadt',
    ],
    health: [
      'Studie: Kurze tägliche Spaziergänge verbessern den Schlaf',
      'Kliniken melden kürzere Wartezeiten nach neuer Terminplanung',
      'Grippewelle kommt früher, Ärzte raten zur Impfung',
      'Neue Empfehlungen für weniger Salz im Schulessen',
      'Forscher testen Nasenspray gegen Heuschnupfen',
    ],
    business: [
      'Notenbank lässt Leitzins unverändert',
      'Einzelhandelsumsatz steigt den dritten Monat in Folge',
      'Fluggesellschaft bestellt sechzig sparsamere Maschinen',
      'Frachtkosten sinken, Häfen wieder weniger überlastet',
      'Familienbäckerei eröffnet Filialen in zwölf neuen Städten',
    ],
    entertainment: [
      'Animationsfilm über einen Leuchtturmwärter führt die Kinocharts an',
      'Orchester kündigt kostenlose Open-Air-Konzerte an',
      'Beliebte Krimiserie endet nach der zehnten Staffel',
      'Indie-Band verkauft Hallentour in Minuten aus',
      'Filmfestival zeichnet Debütregisseurin aus',
    ],
    science: [
      'Teleskop liefert das bisher schärfste Bild eines fernen Nebels',
      'Taucher kartieren Korallenriff in ungewöhnlich tiefem Wasser',
      'Fossilfund deutet auf Brutkolonien früher Vögel hin',
      'Satellitendaten: Gletscherschwund verlangsamt sich in einem Gebirge',
      'Physiker messen Lebensdauer eines seltenen Teilchens genauer',
    ],
  },
};
