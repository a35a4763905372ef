/*
 * Maps catalogue paths to pictures bundled with the app. Each `require` has a literal path because
 * Metro resolves assets at build time, so a new template needs its own entry here.
 */
import type { ImageSourcePropType } from 'react-native';

/** The packaged template pictures by their catalogue path. */
const IMAGES: Record<string, ImageSourcePropType> = {
  'assets/templates/devis/devis_standard.jpg': require('../../assets/templates/devis/devis_standard.jpg'),
  'assets/templates/devis/devis_premium.jpg': require('../../assets/templates/devis/devis_premium.jpg'),
  'assets/templates/facture/facture_standard.jpg': require('../../assets/templates/facture/facture_standard.jpg'),
  'assets/templates/cv/cv_moderne.jpg': require('../../assets/templates/cv/cv_moderne.jpg'),
  'assets/templates/quittance/quittance_moderne.jpg': require('../../assets/templates/quittance/quittance_moderne.jpg'),
};

/**
 * Gives undefined for a path that has no entry.
 */
export function templateImage(path: string): ImageSourcePropType | undefined {
  return IMAGES[path];
}
