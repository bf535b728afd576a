/*
 * Checks how JSON text becomes a board segment and how a segment is written back. The table rows
 * go through tryParse and are compared by their fields, with undefined marking input that must be
 * refused. The later cases call toJson, comparing exact text where key order matters and parsed
 * values where it does not.
 */
import { BoardSegment } from './board_segment';

type Shape = Pick<BoardSegment, 'x1' | 'y1' | 'x2' | 'y2' | 'color' | 'width' | 'text' | 'fill'>;

const line = (x1: number, y1: number, x2: number, y2: number, color: string, width = 3): Shape => ({
  x1,
  y1,
  x2,
  y2,
  color,
  width,
  text: undefined,
  fill: undefined,
});

/**
 * Bad colours and bad coordinates end differently: a colour that is not six hex digits turns black
 * and the segment survives, while a missing or non-number coordinate refuses the whole segment. A
 * box stores its far corner, so x 0.5 with w 0.2 gives x2 0.7, and a text of 42 becomes '42'.
 */
const ROWS: [string, string, Shape | undefined][] = [
  [
    'a red line without a width is 3 wide',
    '{"x1":0.1,"y1":0.2,"x2":0.3,"y2":0.4,"c":"#ff0000"}',
    line(0.1, 0.2, 0.3, 0.4, '#ff0000'),
  ],
  [
    'a box without colours has black text and fill',
    '{"k":"box","x":0.5,"y":0.5,"w":0.2,"h":0.1,"t":"Idea"}',
    {
      x1: 0.5,
      y1: 0.5,
      x2: 0.7,
      y2: 0.6,
      color: '#000000',
      width: 0,
      text: 'Idea',
      fill: '#000000',
    },
  ],
  [
    'a box with a number for text and no "t" key',
    '{"k":"box","x":0,"y":0,"w":1,"h":1,"t":42,"c":"00FF00","f":"#0000ff"}',
    { x1: 0, y1: 0, x2: 1, y2: 1, color: '#00ff00', width: 0, text: '42', fill: '#0000ff' },
  ],
  [
    'a box without text has an empty one',
    '{"k":"box","x":0,"y":0,"w":1,"h":1}',
    { x1: 0, y1: 0, x2: 1, y2: 1, color: '#000000', width: 0, text: '', fill: '#000000' },
  ],
  [
    'three digits read as black',
    '{"x1":0,"y1":0,"x2":1,"y2":1,"c":"#f00"}',
    line(0, 0, 1, 1, '#000000'),
  ],
  [
    'a colour word reads as black',
    '{"x1":0,"y1":0,"x2":1,"y2":1,"c":"red"}',
    line(0, 0, 1, 1, '#000000'),
  ],
  [
    'a number colour reads as black',
    '{"x1":0,"y1":0,"x2":1,"y2":1,"c":255}',
    line(0, 0, 1, 1, '#000000'),
  ],
  [
    'green without the hash',
    '{"x1":0,"y1":0,"x2":1,"y2":1,"c":"00ff00","w":7.6}',
    line(0, 0, 1, 1, '#00ff00', 7.6),
  ],
  ['a line missing y2', '{"x1":0,"y1":0,"x2":1,"c":"#ff0000"}', undefined],
  ['a coordinate that is a text', '{"x1":"0","y1":0,"x2":1,"y2":1}', undefined],
  ['a box missing its height', '{"k":"box","x":0,"y":0,"w":1}', undefined],
  ['a JSON array', '[1,2,3,4]', undefined],
  ['a JSON number', '5', undefined],
  ['not JSON at all', 'x1=0', undefined],
];

describe('BoardSegment.tryParse', () => {
  it.each(ROWS)('%s', (_name, json, expected) => {
    const segment = BoardSegment.tryParse(json);
    if (expected === undefined) {
      expect(segment).toBeUndefined();
    } else {
      // The spread copies the instance's own fields into a plain object, so the isBox getter,
      // which sits on the prototype, stays out of the comparison.
      expect({ ...segment }).toEqual(expected);
    }
  });
});

describe('BoardSegment.toJson', () => {
  it('writes the line form with its keys in order, the width rounded and lower-case colour', () => {
    // The constructor keeps the colour as given; toJson lowers its case, and Math.round takes 2.5
    // up to 3.
    const segment = new BoardSegment(0.1, 0.2, 0.3, 0.4, '#FF00aa', 2.5);
    expect(segment.toJson()).toBe('{"x1":0.1,"y1":0.2,"x2":0.3,"y2":0.4,"c":"#ff00aa","w":3}');
  });

  it('gives back a read line, a missing width written as 3', () => {
    const json = '{"x1":0.1,"y1":0.2,"x2":0.3,"y2":0.4,"c":"#ff0000"}';
    const again = BoardSegment.tryParse(BoardSegment.tryParse(json)!.toJson())!;
    expect(again.toJson()).toBe('{"x1":0.1,"y1":0.2,"x2":0.3,"y2":0.4,"c":"#ff0000","w":3}');
    expect({ ...again }).toEqual(line(0.1, 0.2, 0.3, 0.4, '#ff0000'));
  });

  it('writes a box as the line of its corners', () => {
    const box = BoardSegment.tryParse('{"k":"box","x":0.5,"y":0.5,"w":0.25,"h":0.25,"t":"x"}')!;
    // No "k", text or fill is written, so this output reads back as a line. Its width stays 0,
    // because the default of 3 replaces an absent width, not a zero.
    expect(JSON.parse(box.toJson())).toEqual({
      x1: 0.5,
      y1: 0.5,
      x2: 0.75,
      y2: 0.75,
      c: '#000000',
      w: 0,
    });
  });
});
