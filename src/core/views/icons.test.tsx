import { screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Appbar, Checkbox, TextInput } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { renderWithServices } from '@/test/render';

import { Icon, hasIcon } from './icons';

// Names the component kit uses on its own: the back arrow of the app bar, the Android checkbox
// and the close button of a transient message.
const KIT_ICONS = ['arrow-left', 'checkbox-marked', 'checkbox-blank-outline', 'minus-box', 'close'];

/** Every icon name written in the app's own screens and views. */
function namesInSource(): string[] {
  const { readdirSync, readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        // icon="x", leadingIcon={on ? 'x' : 'y'}, <Icon name="x" ...
        const props = /(?:[iI]con|<Icon\s+name)=(?:"([^"]+)"|\{([^}]*)\})/g;
        for (const [, plain, expression] of text.matchAll(props)) {
          if (plain) names.add(plain);
          for (const [, quoted] of (expression ?? '').matchAll(/'([a-z][a-z-]*)'/g)) {
            names.add(quoted);
          }
        }
      }
    }
  };
  walk(join(__dirname, '..', '..'));
  walk(join(__dirname, '..', '..', '..', 'app'));
  return [...names].sort();
}

describe('Icon', () => {
  it('has a drawing for every icon the app and the component kit name', () => {
    const names = namesInSource();
    // the scan itself works: these are on the sign-in screen and the app menu
    expect(names).toEqual(expect.arrayContaining(['eye-outline', 'open-in-new', 'dots-vertical']));
    expect([...names, ...KIT_ICONS].filter((name) => !hasIcon(name))).toEqual([]);
  });

  it('draws at the asked size, and keeps the place of a name it has no drawing for', () => {
    renderWithServices(
      <View>
        <Icon name="wifi-off" size={40} color="#123456" testID="known" />
        <Icon name="no-such-icon" size={40} testID="unknown" />
      </View>,
    );
    // icons are hidden from screen readers: the control around one carries its label
    const known = screen.getByTestId('known', { includeHiddenElements: true });
    const unknown = screen.getByTestId('unknown', { includeHiddenElements: true });
    for (const icon of [known, unknown]) {
      expect(icon).toHaveStyle({ width: 40, height: 40 });
    }
    expect(known.findAllByType(Path).length).toBeGreaterThan(1);
    expect(unknown.findAllByType(Path)).toHaveLength(0);
  });

  it('is what the component kit draws every icon with', () => {
    renderWithServices(
      <View>
        <Appbar.Action icon="dots-vertical" onPress={() => undefined} />
        {/* draws through the kit's icon font, not the icon hook */}
        <Checkbox.Android status="checked" />
        <TextInput right={<TextInput.Icon icon="eye-off-outline" />} />
      </View>,
    );
    const drawn = screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.name);
    expect(drawn).toEqual(['dots-vertical', 'checkbox-marked', 'eye-off-outline']);
  });
});
