import { render, screen } from '@testing-library/react-native';

import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { BikeIcon } from './BikeIcon';

describe('BikeIcon', () => {
  it('draws the Material Community "bike" glyph of the installed font, in its font family', () => {
    render(<BikeIcon size={14} color="#FFFFFF" />);
    const glyph = screen.getByText(String.fromCodePoint(glyphs.bike));
    expect(glyph).toHaveStyle({ fontFamily: 'material-community', fontSize: 14, color: '#FFFFFF' });
  });
});
